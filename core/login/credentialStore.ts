// The browser's protected password store (Credential Management API). Where it is missing every
// call quietly does nothing, so only the username stays remembered.

interface StoredPassword {
  type: string;
  id: string;
  name?: string;
  password?: string;
}

type PasswordCredentialType = new (init: { id: string; password: string; name?: string }) => Credential;

function passwordCredential(): PasswordCredentialType | null {
  const found = (globalThis as { PasswordCredential?: unknown }).PasswordCredential;
  return typeof found === 'function' ? (found as PasswordCredentialType) : null;
}

function container(): CredentialsContainer | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.credentials ?? null;
}

export function hasCredentialStore(): boolean {
  return passwordCredential() !== null && typeof container()?.store === 'function';
}

/** Keeps the password under the record's key (as the credential's name) with the username as its id. */
export async function storePassword(key: string, username: string, password: string): Promise<void> {
  const Credential = passwordCredential();
  const store = container();
  if (!Credential || !store) return;
  try {
    await store.store(new Credential({ id: username, password, name: key }));
  } catch {
    // refused or unsupported here: the username alone stays remembered
  }
}

/** The stored password for this username and key, or '' when the store has none to give. */
export async function readPassword(key: string, username: string): Promise<string> {
  const store = container();
  if (!passwordCredential() || !store) return '';
  try {
    const options = { password: true, mediation: 'silent' } as CredentialRequestOptions;
    const found = (await store.get(options)) as StoredPassword | null;
    if (!found || found.type !== 'password' || found.id !== username) return '';
    if (found.name && found.name !== key) return '';
    return typeof found.password === 'string' ? found.password : '';
  } catch {
    return '';
  }
}

/** The API cannot delete a credential; it can stop handing it out without asking. */
export async function stopSilentPassword(): Promise<void> {
  const store = container();
  if (!store || typeof store.preventSilentAccess !== 'function') return;
  try {
    await store.preventSilentAccess();
  } catch {
    // nothing more to do
  }
}
