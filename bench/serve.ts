// Run as a child of the benchmark, so the load generator never shares a thread with the servers.
// Serves the real server and a bare Fastify route side by side on loopback; prints where, once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../server/app.ts';
import { issueToken } from '../server/auth/tokens.ts';
import { staffIdOf } from '../server/seed/staff.ts';
import { loadSettings } from '../server/settings.ts';
import { addBulkShop } from '../server/testing/bulkOrders.ts';

export interface BenchTarget {
  orders: number;
  token: string;
  /** Where the bare route answers the same list from memory. */
  barePath: string;
}

export interface BenchServers {
  ours: string;
  bare: string;
  targets: Record<'seeded' | 'small' | 'large', BenchTarget>;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorel-bench-'));
// Silent: a line per request would cost ours time the bare route does not spend, and fill the pipe.
const settings = { ...loadSettings({}), dataDir, distDir: path.join(dataDir, 'no-client'), host: '127.0.0.1', port: 0, testMode: false, logLevel: 'silent' as const };
const { app, ctx } = await buildServer(settings);
addBulkShop(ctx.db, 'bench_20', 20);
addBulkShop(ctx.db, 'bench_2000', 2000);
const staff = { seeded: staffIdOf('tech01'), small: 'bench_20_tech', large: 'bench_2000_tech' } as const;

const bareApp = Fastify({ logger: false });
const targets = {} as BenchServers['targets'];
for (const [name, staffId] of Object.entries(staff) as [keyof typeof staff, string][]) {
  const { token } = issueToken(ctx.db, staffId, settings.tokenTtlHours);
  const answer = await app.inject({ method: 'GET', url: '/api/workorders', headers: { authorization: `Bearer ${token}` } });
  if (answer.statusCode !== 200) throw new Error(`list of ${name} answered ${answer.statusCode}`);
  const list = answer.json() as unknown[];
  // The parsed answer, so the bare route serializes it on every request just as ours does.
  bareApp.get(`/bare/${name}`, async () => list);
  targets[name] = { orders: list.length, token, barePath: `/bare/${name}` };
}

const ours = await app.listen({ host: '127.0.0.1', port: 0 });
const bare = await bareApp.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ ours, bare, targets } satisfies BenchServers)}\n`);

const stop = async () => {
  await Promise.allSettled([app.close(), bareApp.close()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.stdin.on('end', () => void stop());
process.stdin.resume();
process.on('SIGTERM', () => void stop());
