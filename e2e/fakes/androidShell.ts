import { storeSession } from '../session';

// The Android package's shell for browser tests: its plugin faked in the page before the app loads.
// Every plugin call is kept in window.__fakeShell.calls as [operation, options].

/** The fake plugin, with a stored sign-in of the token (written once per tab). */
export function fakeShellScript(token: string): string {
  return `(() => {
    const listeners = {};
    const calls = [];
    const op = (name) => async (options) => { calls.push([name, options]); return name === 'savePdf' ? { saved: true } : undefined; };
    const plugin = {
      launchUri: op('launchUri'), launchPackage: op('launchPackage'), openUrl: op('openUrl'), shareText: op('shareText'),
      openPdf: op('openPdf'), sharePdf: op('sharePdf'), savePdf: op('savePdf'),
      addListener: async (event, callback) => {
        (listeners[event] = listeners[event] || []).push(callback);
        return { remove: () => { listeners[event] = listeners[event].filter((cb) => cb !== callback); } };
      },
    };
    // Every route the app moves to, also one it is redirected away from at once.
    const visited = [];
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (state, title, url) => { visited.push(String(url)); return original(state, title, url); };
    }
    window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { ExternalApps: plugin } };
    window.__fakeShell = {
      calls,
      visited,
      emit: (event, data) => (listeners[event] || []).forEach((cb) => cb(data)),
      count: (event) => (listeners[event] || []).length,
    };
    if (!sessionStorage.getItem('fake-shell-signed-in')) {
      sessionStorage.setItem('fake-shell-signed-in', '1');
      ${storeSession(token)}
    }
  })();`;
}
