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
