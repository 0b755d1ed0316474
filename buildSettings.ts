// Build-time settings shared by the Vite build and the test runner.
export const BRANDS = ['vantorel', 'edu', 'merovan', 'tolbeck'] as const;
export type BrandEdition = (typeof BRANDS)[number];

export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const brand = (env.BRAND || 'vantorel') as BrandEdition;
  if (!BRANDS.includes(brand)) {
    throw new Error(`Unknown BRAND "${brand}" (expected one of ${BRANDS.join(', ')})`);
  }
  const tolbeckKey = env.TOLBECK_BRAND_KEY || 'tolbeck';
  return {
    __BRAND__: JSON.stringify(brand),
    __TOLBECK_KEY__: JSON.stringify(tolbeckKey),
    __THEME__: JSON.stringify(env.THEME || 'dark'),
    // Mixed with the built files into the worker's cache name; empty leaves the files alone to decide.
    __BUILD_ID__: JSON.stringify(env.BUILD_ID || ''),
  };
}

/** The legacy build's browsers; the benchmark's bare page is built with the same. */
export const LEGACY_OPTIONS = { targets: ['chrome >= 61', 'android >= 7', 'ios >= 11'], modernPolyfills: true };

/** Hashed names of every built file (name, "-", eight characters, extension). */
export const OUTPUT_NAMES = {
  entryFileNames: 'assets/[name]-[hash:8].js',
  chunkFileNames: 'assets/[name]-[hash:8].js',
  assetFileNames: 'assets/[name]-[hash:8][extname]',
};
