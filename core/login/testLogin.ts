import { BRAND } from '../brand';
import { isManagerRole } from '../records';
import { deviceStorage } from '../storage';
import { readPassword, stopSilentPassword, storePassword } from './credentialStore';

/** Technicians and advisors sign in on one tab, managers on the other. */
export type LoginGroup = 'tech' | 'manager';

export interface RememberedTestLogin {
  username: string;
  /** Only a password moved out of an old plain record; otherwise it comes from the credential store. */
  password: string;
}

const MAX_USERNAME = 32;
export const MIN_PASSWORD = 6;

export function loginGroupOf(role: string | null | undefined): LoginGroup {
  return isManagerRole(role) ? 'manager' : 'tech';
}

export function testLoginKey(group: LoginGroup): string {
  return `vantorel.test-login.${BRAND.key}.${group}`;
}

function usableUsername(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_USERNAME) return null;
  return value;
}

/** The remembered account of this group. A password found in plain storage is moved to the credential store. */
export function readTestLogin(group: LoginGroup): RememberedTestLogin | null {
  const key = testLoginKey(group);
  const record = deviceStorage.getJson<unknown>(key);
  if (!record || typeof record !== 'object') return null;
  const { username, password } = record as { username?: unknown; password?: unknown };
  const name = usableUsername(username);
  let moved = '';
  if (password !== undefined) {
    if (name && typeof password === 'string' && password) {
      void storePassword(key, name, password);
      moved = password;
    }
    if (name) deviceStorage.setJson(key, { username: name });
    else deviceStorage.remove(key);
  }
  if (!name) return null;
  return { username: name, password: moved.length >= MIN_PASSWORD ? moved : '' };
}

/** The password the credential store holds for the remembered account, '' when none fits. */
export async function readTestLoginPassword(group: LoginGroup, username: string): Promise<string> {
  const password = await readPassword(testLoginKey(group), username);
  return password.length >= MIN_PASSWORD ? password : '';
}

export function saveTestLogin(group: LoginGroup, username: string, password: string): void {
  const name = usableUsername(username);
  if (!name) return;
  const key = testLoginKey(group);
  deviceStorage.setJson(key, { username: name });
  void storePassword(key, name, password);
}

export function clearTestLogin(group: LoginGroup): void {
  deviceStorage.remove(testLoginKey(group));
  void stopSilentPassword();
}
