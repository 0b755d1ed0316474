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

/**
 * What modern browsers get mended before the program runs. Left to find them by itself, the legacy
 * plugin reads method names in every chunk, screens included, and cannot tell a typed array or an
 * iterator from anything else with a `.set(` or `.map(`; it then adds iterator helpers, new Set and
 * Map methods, typed-array and base64 methods that nothing here calls (the compiler's library stops
 * at ES2023), and the sign-in page fetches them all. These are the built-ins the program and its
 * libraries do call, in the versions our modern browsers still get wrong.
 */
export const MODERN_POLYFILLS = [
  'es.array.includes',
  'es.array.push',
  'es.array.splice',
  'es.json.stringify',
  'es.object.freeze',
  'es.object.from-entries',
  'es.regexp.flags',
  'es.string.replace',
  'es.string.replace-all',
  'es.string.search',
  'web.dom-exception.stack',
  'web.immediate',
  'web.url',
  'web.url-search-params',
  'web.url-search-params.delete',
  'web.url-search-params.has',
  'web.url-search-params.size',
];

/** The legacy build's browsers; the benchmark's bare page is built with the same. */
export const LEGACY_OPTIONS = { targets: ['chrome >= 61', 'android >= 7', 'ios >= 11'], modernPolyfills: MODERN_POLYFILLS };

/** Hashed names of every built file (name, "-", eight characters, extension). */
export const OUTPUT_NAMES = {
  entryFileNames: 'assets/[name]-[hash:8].js',
  chunkFileNames: 'assets/[name]-[hash:8].js',
  assetFileNames: 'assets/[name]-[hash:8][extname]',
};
