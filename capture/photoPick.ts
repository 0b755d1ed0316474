/** Largest photo a batch takes: 20 MiB. */
export const PHOTO_SIZE_LIMIT = 20 * 1024 * 1024;
export const PHOTO_BATCH_LIMIT = 12;

/** Images of at most 20 MiB, in the order chosen, and of these the first twelve. */
export function pickBatchPhotos<T extends { type: string; size: number }>(files: readonly T[]): T[] {
  return files.filter((file) => file.type.startsWith('image/') && file.size <= PHOTO_SIZE_LIMIT).slice(0, PHOTO_BATCH_LIMIT);
}
