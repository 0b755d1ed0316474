import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const FILE_NAME = 'vapid-keys.json';

function readKeys(file: string): VapidKeys | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof value.publicKey === 'string' && value.publicKey && typeof value.privateKey === 'string' && value.privateKey) {
      return { publicKey: value.publicKey, privateKey: value.privateKey };
    }
  } catch {
    // absent or unreadable: make a new pair
  }
  return null;
}

/**
 * The server's VAPID key pair, made at first start and kept in the data folder (readable by the
 * server's user only), so existing push subscriptions stay valid across restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, FILE_NAME);
  const existing = readKeys(file);
  if (existing) return existing;
  const keys = generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
