// A stand-in for the Android shell and its plugin, for unit tests of the native roads.
import { vi } from 'vitest';
import { __resetExternalAppsForTests } from './externalApps';

type Callback = (data: unknown) => void;

/**
 * Publishes the fake as the global Capacitor object. The listener map is created per call, so two
 * installs share no listeners, and the global stays in place for later tests until uninstall runs.
 */
export function installFakeShell() {
  const listeners = new Map<string, Set<Callback>>();
  const plugin = {
    launchUri: vi.fn(async (_options: unknown): Promise<unknown> => undefined),
    launchPackage: vi.fn(async (_options: unknown): Promise<unknown> => undefined),
    openUrl: vi.fn(async (_options: unknown): Promise<unknown> => undefined),
    shareText: vi.fn(async (_options: unknown): Promise<unknown> => undefined),
    openPdf: vi.fn(async (_file: unknown): Promise<unknown> => undefined),
    sharePdf: vi.fn(async (_file: unknown): Promise<unknown> => undefined),
    savePdf: vi.fn(async (_file: unknown): Promise<{ saved: boolean }> => ({ saved: true })),
    addListener: vi.fn(async (event: string, callback: Callback) => {
      const set = listeners.get(event) ?? new Set<Callback>();
      set.add(callback);
      listeners.set(event, set);
      // A Set keeps one entry for a callback registered twice, so the first remove ends both
      // registrations; a repeated remove does nothing.
      return { remove: () => void set.delete(callback) };
    }),
  };
  (globalThis as Record<string, unknown>).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: { ExternalApps: plugin },
  };
  __resetExternalAppsForTests();
  return {
    plugin,
    emit(event: string, data: unknown) {
      // Callbacks run synchronously, so a test can assert straight after emit. An event without
      // listeners does nothing, and a callback that throws stops the loop and fails the caller.
      for (const callback of listeners.get(event) ?? []) callback(data);
    },
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    uninstall() {
      delete (globalThis as Record<string, unknown>).Capacitor;
      __resetExternalAppsForTests();
    },
  };
}

export type FakeShell = ReturnType<typeof installFakeShell>;
