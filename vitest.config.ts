import { defineConfig } from 'vitest/config';
import { buildDefines } from './buildSettings.ts';

const clientDirs = ['app', 'core', 'capture', 'workshop', 'office', 'consult'];

export default defineConfig({
  define: buildDefines({ ...process.env, BUILD_ID: 'test' }),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: clientDirs.map((d) => `${d}/**/*.test.{ts,tsx}`),
          setupFiles: ['./testSetup.ts'],
          // The first case of a screen's file also pays for loading the screen; leave room on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Sign-in tests hash many passwords on purpose; a busy machine must not fail them.
          testTimeout: 30_000,
          // Each file starts a seeded server first; on a busy machine that outlasts the default 10 s.
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
