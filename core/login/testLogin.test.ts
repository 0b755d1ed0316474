/*
 * Checks the remembered login across its two stores: the username in local storage, and the
 * password in a fake credential store that a test installs when it needs one. Saving and clearing
 * start the credential work without waiting for it, so the tests poll for those effects. Each test
 * starts with empty local storage, and the fakes are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTestLogin, loginGroupOf, readTestLogin, readTestLoginPassword, saveTestLogin, testLoginKey } from './testLogin';

const KEY = testLoginKey('tech');

interface FakeCredential {
  type: 'password';
  id: string;
  password: string;
  name?: string;
}

/**
 * Supplies both things the code looks for, a PasswordCredential constructor and
 * navigator.credentials. The returned held array exposes what was stored, in order.
 */
function installCredentialStore() {
  const held: FakeCredential[] = [];
  const store = vi.fn(async (credential: FakeCredential) => {
    held.push(credential);
    return undefined;
  });
  // Returns the newest credential whatever is asked for, so matching the username is left to the
  // code under test.
  const get = vi.fn(async () => held.at(-1) ?? null);
  const preventSilentAccess = vi.fn(async () => undefined);
  // A plain function rather than an arrow, because the code calls it with new.
  vi.stubGlobal(
    'PasswordCredential',
    function PasswordCredential(this: FakeCredential, init: Omit<FakeCredential, 'type'>) {
      Object.assign(this, { type: 'password', ...init });
    },
  );
  // Must be configurable, otherwise the deleteProperty call after each test could not remove it.
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: { store, get, preventSilentAccess } });
  return { held, store, get, preventSilentAccess };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('remembered test login', () => {
  it('keys the record by edition and role group', () => {
    expect(KEY).toBe('vantorel.test-login.vantorel.tech');
    expect(loginGroupOf('shop_mgr')).toBe('manager');
    expect(loginGroupOf('hq_admin')).toBe('manager');
    expect(loginGroupOf('advisor')).toBe('tech');
  });

  it('keeps the password out of plain storage and hands it to the credential store', async () => {
    const creds = installCredentialStore();
    saveTestLogin('tech', 'tech01', 'Secret#2026');
    expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual({ username: 'tech01' });
    // saveTestLogin returns before the store call has finished, so this waits for it.
    await vi.waitFor(() => expect(creds.store).toHaveBeenCalledTimes(1));
    expect(creds.held[0]).toMatchObject({ id: 'tech01', password: 'Secret#2026', name: KEY });
    expect(await readTestLoginPassword('tech', 'tech01')).toBe('Secret#2026');
    // The fake still hands over the credential of tech01; the differing id makes the read answer
    // with no password.
    expect(await readTestLoginPassword('tech', 'someone-else')).toBe('');
  });

  // Without the fake the store call does nothing, and the password is lost rather than written to
  // local storage.
  it('remembers only the username where no credential store exists', async () => {
    saveTestLogin('tech', 'tech01', 'Secret#2026');
    expect(localStorage.getItem(KEY)).toBe('{"username":"tech01"}');
    expect(readTestLogin('tech')).toEqual({ username: 'tech01', password: '' });
    expect(await readTestLoginPassword('tech', 'tech01')).toBe('');
  });

  it('moves a password found in an old plain record into the credential store', async () => {
    const creds = installCredentialStore();
    localStorage.setItem(KEY, JSON.stringify({ username: 'tech01', password: 'OldPlain1' }));
    expect(readTestLogin('tech')).toEqual({ username: 'tech01', password: 'OldPlain1' });
    // Reading has a side effect: the plain record is rewritten at once with the username alone.
    expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual({ username: 'tech01' });
    await vi.waitFor(() => expect(creds.held[0]).toMatchObject({ id: 'tech01', password: 'OldPlain1' }));
  });

  // The password has 5 characters, one below the minimum of 6, so it is not returned, yet the
  // record is still rewritten without it.
  it('drops a plain password even where it cannot be moved, and pre-fills none shorter than 6', () => {
    localStorage.setItem(KEY, JSON.stringify({ username: 'tech01', password: '12345' }));
    expect(readTestLogin('tech')).toEqual({ username: 'tech01', password: '' });
    expect(localStorage.getItem(KEY)).toBe('{"username":"tech01"}');
  });

  // The username limit is 32 characters, so 33 is the first length refused.
  it.each([
    ['a 33-character username', { username: 'x'.repeat(33) }],
    ['a blank username', { username: '   ' }],
    ['a username that is no text', { username: 42 }],
    ['no record', null],
  ])('treats %s as no remembered login', (_label, record) => {
    if (record) localStorage.setItem(KEY, JSON.stringify(record));
    expect(readTestLogin('tech')).toBeNull();
  });

  it('clears the record and stops the store from handing out the password silently', async () => {
    const creds = installCredentialStore();
    saveTestLogin('tech', 'tech01', 'Secret#2026');
    clearTestLogin('tech');
    expect(localStorage.getItem(KEY)).toBeNull();
    await vi.waitFor(() => expect(creds.preventSilentAccess).toHaveBeenCalled());
  });
});
