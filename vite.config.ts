import legacy from '@vitejs/plugin-legacy';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildDefines } from './buildSettings';

export default defineConfig({
  base: './',
  publicDir: 'public',
  define: buildDefines(),
  plugins: [react(), legacy({ targets: ['chrome >= 61', 'android >= 7', 'ios >= 11'] })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
