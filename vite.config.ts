import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { editionHtml, fontHosts } from './build/editionHtml.ts';
import { finishBuild } from './build/finishBuild.ts';
import { buildDefines, LEGACY_OPTIONS, OUTPUT_NAMES, type BrandEdition } from './buildSettings.ts';

const defines = buildDefines();
const SIDE_EFFECT_FREE = /[\\/]core[\\/](api|push|tables|widgets)[\\/][^\\/]+\.tsx?$/;
const brand = JSON.parse(defines.__BRAND__!) as BrandEdition;

export default defineConfig({
  base: './',
  publicDir: 'public',
  define: defines,
  plugins: [
    react(),
    legacy(LEGACY_OPTIONS),
    editionHtml(brand, fontHosts()),
    finishBuild({
      brandKey: brand === 'tolbeck' ? JSON.parse(defines.__TOLBECK_KEY__!) : brand,
      buildId: JSON.parse(defines.__BUILD_ID__!),
      testDeviceSerial: process.env.TEST_DEVICE_SERIAL,
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every built file stays a file of its own: the offline copy and the packaging manifest list them.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The request functions, push helpers, tables and widgets are declarations only. Marked so,
      // a screen's use of them no longer drags them into the main module through an index, so the
      // login screen stays the same size as screens and their server calls arrive.
      treeshake: { moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.test(id) },
      // Each lazily loaded screen becomes chunks of its own (modern and legacy); the login, the
      // layouts and the app-wide state stay in the main module.
      output: OUTPUT_NAMES,
    },
  },
  // `npm run dev`: the API of the server started beside it (its PORT, 8080 unless set).
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8080}` },
  },
});
