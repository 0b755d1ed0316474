import { peekSessionToken } from '../../core/session';

// Photos whose upload failed, kept with the page so that leaving and reopening the part shows them
// again with a retry. Each belongs to the sign-in it was taken under: after a logout nobody sees it.

interface WaitingPhoto {
  file: File;
  owner: string;
}

const held = new Map<string, WaitingPhoto>();
const listeners = new Set<() => void>();

const slot = (orderId: string, partKey: string, key: string) => JSON.stringify([orderId, partKey, key]);
const notify = () => {
  for (const listener of listeners) listener();
};

export function keepWaitingPhoto(orderId: string, partKey: string, key: string, file: File): void {
  const owner = peekSessionToken();
  if (!owner) return;
  held.set(slot(orderId, partKey, key), { file, owner });
  notify();
}

/** A stored upload of the item makes its waiting photo obsolete. */
export function dropWaitingPhoto(orderId: string, partKey: string, key: string): void {
  if (held.delete(slot(orderId, partKey, key))) notify();
}

/** The waiting photos of one part of one order, by dimension key. */
export function waitingPhotos(orderId: string, partKey: string): Map<string, File> {
  const owner = peekSessionToken();
  const found = new Map<string, File>();
  for (const [name, photo] of [...held]) {
    if (photo.owner !== owner) {
      held.delete(name);
      continue;
    }
    const [o, p, key] = JSON.parse(name) as [string, string, string];
    if (o === orderId && p === partKey) found.set(key, photo.file);
  }
  return found;
}

export function onWaitingPhotosChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearWaitingPhotosForTests(): void {
  held.clear();
}
