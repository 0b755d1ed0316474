// Build-time values injected by vite.config.ts (and vitest.config.ts for tests).
declare const __BRAND__: string;
declare const __TOLBECK_KEY__: string;
declare const __THEME__: string;
declare const __BUILD_ID__: string;
