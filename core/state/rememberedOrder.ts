import { deviceStorage } from '../storage';

const KEY_PREFIX = 'vantorel.last-work-order.';
// Ids are opaque, but a stored value that does not look like one was not written by us.
const ID_SHAPE = /^[A-Za-z0-9_-]{1,64}$/;

export function rememberedOrderKey(brandKey: string): string {
  return KEY_PREFIX + brandKey;
}

/** The last active order of this edition, or empty text. */
export function readRememberedOrder(brandKey: string): string {
  const value = deviceStorage.get(rememberedOrderKey(brandKey));
  return value !== null && ID_SHAPE.test(value) ? value : '';
}

export function rememberOrder(brandKey: string, id: string): void {
  deviceStorage.set(rememberedOrderKey(brandKey), id);
}

export function forgetRememberedOrder(brandKey: string): void {
  deviceStorage.remove(rememberedOrderKey(brandKey));
}
