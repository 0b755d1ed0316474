/**
 * Brotli and gzip copies of the web build's text files live in a folder of their own beside it
 * (`dist` → `dist-compressed`), so the web build itself ships exactly the files it lists.
 */
export const compressedCopiesOf = (webDir: string): string => `${webDir.replace(/[\\/]+$/, '')}-compressed`;

/** Extension each encoding's copy adds to the file's own path. */
export const COPY_EXTENSIONS = { br: '.br', gzip: '.gz' } as const;
export type CopyEncoding = keyof typeof COPY_EXTENSIONS;
