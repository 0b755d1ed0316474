import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Settings } from '../settings';
import { resetToSeed } from '../testMode';
import { clientCallsTo } from './clientCalls';
import { clientAgainst } from './clientSession';
import { staffClient } from './testClient';
import { startTestServer, type TestServer } from './testServer';

/** Starts one server for the test file, points the client at it, and stops both after the file. */
function useServer<C>(settings: Partial<Settings>, connect: (server: TestServer) => C, release: (client: C) => void) {
  let server: TestServer | undefined;
  let client: C | undefined;
  beforeAll(async () => {
    server = await startTestServer(settings);
    client = connect(server);
  });
  afterAll(async () => {
    if (client !== undefined) release(client);
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test server is not running');
    return value;
  };
  return { server: () => started(server), client: () => started(client) };
}

interface ClientServerOptions {
  settings?: Partial<Settings>;
  /** Before each test: back to the seed, every earlier token forgotten, signed in as this account. */
  freshAs?: string;
}

/** A test server the client's request functions reach, with sign-ins kept by `clientAgainst`. */
export function useClientServer({ settings = {}, freshAs }: ClientServerOptions = {}) {
  const running = useServer(settings, clientAgainst, (client) => client.restore());
  if (freshAs) {
    beforeEach(async () => {
      resetToSeed(running.server().ctx);
      running.client().forgetTokens();
      await running.client().signIn(freshAs);
    });
  }
  return running;
}

/** A test server the client's request functions reach, signing in through the client's own login call. */
export function useCallsServer(settings: Partial<Settings> = {}) {
  return useServer(settings, clientCallsTo, (client) => client.restore());
}

/** A test server and the plain HTTP client of the server tests. */
export function useStaffServer(settings: Partial<Settings> = {}) {
  const running = useServer(settings, staffClient, () => undefined);
  return { server: running.server, api: running.client };
}
