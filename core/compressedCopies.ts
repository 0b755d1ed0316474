/**
 * Brotli and gzip copies of the web build's text files live in a folder of their own beside it
 * (`dist` → `dist-compressed`), so the web build itself ships exactly the files it lists.
 */
export const compressedCopiesOf = (webDir: string): string => `${webDir.replace(/[\\/]+$/, '')}-compressed`;

/** Extension each encoding's copy adds to the file's own path. */
export const COPY_EXTENSIONS = { br: '.br', gzip: '.gz' } as const;
export type CopyEncoding = keyof typeof COPY_EXTENSIONS;

/**
 * Files that get compressed copies, by extension, with the type they are sent as whichever copy
 * answers.
 */
export const COPY_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
};
