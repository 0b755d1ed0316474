/*
 * Checks getIceServers against a mocked fetch and a mocked sign-in token. Only Date is faked, so
 * expiry can be stepped by the millisecond while real timers stay in place. The cache is module
 * state that outlives a single test, which is why it is emptied before each one, together with the
 * mock's history and the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICE_FALLBACK_SERVERS, getIceServers } from './iceServers';
import { dropIceServerCache } from './iceServerCache';

/**
 * vi.mock is hoisted above the imports, so values used by its factories have to be created through
 * vi.hoisted.
 */
const fetchIceConfig = vi.hoisted(() => vi.fn());
/**
 * Boxed in an object so that a test can swap the token and the mocked getSessionToken reads the
 * new value on its next call.
 */
const token = vi.hoisted(() => ({ value: 'tok-a' as string | null }));
vi.mock('../api/consultation', () => ({ fetchIceConfig }));
vi.mock('../session', () => ({ getSessionToken: () => token.value }));

const TURN = [{ urls: ['turn:turn.example.com:3478'], username: 'u', credential: 'c' }];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  dropIceServerCache();
  fetchIceConfig.mockReset();
  token.value = 'tok-a';
});
afterEach(() => vi.useRealTimers());

describe('getIceServers', () => {
  it('answers two public STUN servers on port 3478 without a sign-in, asking nobody', async () => {
    token.value = null;
    const servers = await getIceServers();
    expect(servers).toEqual(ICE_FALLBACK_SERVERS);
    expect(servers).toHaveLength(2);
    for (const server of servers) expect(server.urls).toMatch(/^stun:[^:]+:3478$/);
    expect(fetchIceConfig).not.toHaveBeenCalled();
  });

  it('keeps the list for ttl − 30 seconds for the same sign-in', async () => {
    fetchIceConfig.mockResolvedValue({ iceServers: TURN, ttl: 600 });
    expect(await getIceServers()).toEqual(TURN);
    // A ttl of 600 less the 30-second margin gives 570,000 ms, so at 569,999 ms the cached list
    // still answers.
    vi.setSystemTime(Date.now() + 569_999);
    await getIceServers();
    expect(fetchIceConfig).toHaveBeenCalledTimes(1);
    // One more millisecond lands exactly on the expiry; the cache requires now < expiry, so the
    // list is fetched again.
    vi.setSystemTime(Date.now() + 1);
    await getIceServers();
    expect(fetchIceConfig).toHaveBeenCalledTimes(2);
  });

  it('asks again for another sign-in and after the cache was dropped', async () => {
    fetchIceConfig.mockResolvedValue({ iceServers: TURN, ttl: 600 });
    await getIceServers();
    token.value = 'tok-b';
    await getIceServers();
    expect(fetchIceConfig).toHaveBeenCalledTimes(2);
    dropIceServerCache();
    await getIceServers();
    expect(fetchIceConfig).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a ttl of 30', 30],
    ['no ttl', undefined],
    ['a ttl that is not a number', '600'],
  ])('%s answers the list without caching it', async (_name, ttl) => {
    // A ttl of 30 leaves 30 − 30 = 0 seconds; a missing or text ttl counts as 0 and is clamped
    // from −30 to 0. Neither lifetime is stored, hence two fetches.
    fetchIceConfig.mockResolvedValue({ iceServers: TURN, ttl });
    expect(await getIceServers()).toEqual(TURN);
    expect(await getIceServers()).toEqual(TURN);
    expect(fetchIceConfig).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failure', () => fetchIceConfig.mockRejectedValueOnce(new Error('HTTP 500'))],
    ['an empty list', () => fetchIceConfig.mockResolvedValueOnce({ iceServers: [], ttl: 600 })],
    ['no list', () => fetchIceConfig.mockResolvedValueOnce({ ttl: 600 })],
  ])('%s gives the fallback and the next call asks again', async (_name, arrange) => {
    arrange();
    expect(await getIceServers()).toEqual(ICE_FALLBACK_SERVERS);
    // Reached only because the fallback is not cached; a stored fallback would hide this answer.
    fetchIceConfig.mockResolvedValueOnce({ iceServers: TURN, ttl: 600 });
    expect(await getIceServers()).toEqual(TURN);
  });

  it('hands out copies of the fallback, so a caller cannot change it', async () => {
    token.value = null;
    const [first] = await getIceServers();
    if (first) first.urls = 'stun:evil:3478';
    expect((await getIceServers())[0]?.urls).not.toBe('stun:evil:3478');
  });
});
