// `npm run bench`: sizes of the build, what a browser downloads and how soon the login shows on
// slow 4G, list throughput and checklist rebuild time, each as a ratio measured side by side in
// this one run. Loopback only; about two minutes.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, buildBarePage, firstPageFiles, gzipSize, laterChunks, screenModulesInMain, type BuiltPage } from './bundles.ts';
import { timeRebuild } from './checklist.ts';
import { measure, startServers } from './load.ts';
import { IMMUTABLE, measureWire, SLOW_4G } from './wire.ts';

/**
 * Emptied at the start of bundles(); wire() later serves the two builds left here.
 */
const OUT = path.resolve(import.meta.dirname, '../.tmp/bench');
const KB = 1024;

/**
 * One row of the closing table. Without a limit, target is empty and ok is true, so the row cannot
 * fail the run.
 */
interface Figure {
  label: string;
  detail: string;
  shown: string;
  target: string;
  ok: boolean;
}
/**
 * Filled in the order of measuring and printed at the very end, so an error on the way means no
 * table at all.
 */
const figures: Figure[] = [];
/** A ratio with its target; `limit` null for a figure shown for information only. */
const figure = (label: string, detail: string, value: number, limit: number | null, at: 'most' | 'least' = 'most', unit = 'x') =>
  figures.push({
    label,
    detail,
    shown: `${unit === 'x' ? value.toFixed(2) : String(value)}${unit}`,
    target: limit === null ? '' : `${at === 'most' ? '≤' : '≥'} ${limit}${unit}`,
    ok: limit === null || (at === 'most' ? value <= limit : value >= limit),
  });

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
/**
 * Files are compressed one by one and then added up, as they are when sent separately.
 */
const firstPageGzip = (page: BuiltPage) => firstPageFiles(page).reduce((n, f) => n + gzipSize(page.dir, f), 0);

async function bundles() {
  fs.rmSync(OUT, { recursive: true, force: true });
  const app = await buildApp(path.join(OUT, 'app'));
  const bare = await buildBarePage(path.join(OUT, 'bare'));
  const login = firstPageGzip(app);
  const yardstick = firstPageGzip(bare);
  // The limit itself passes: 130 KB against 100 KB gives 1.30 and is ok.
  figure('login screen JS+CSS gzip vs bare page', `${kb(login)} vs ${kb(yardstick)}`, login / yardstick, 1.3, 'most');
  const inMain = screenModulesInMain(app);
  // A plain count with a limit of zero: a single screen module in the entry chunk is a miss, and
  // the detail names it.
  figure('screen modules inside the main module', inMain.join(', ') || 'none', inMain.length, 0, 'most', '');
  // laterChunks sorts by size, largest first, so taking the first element is enough. It is
  // undefined when there are no such chunks, and the figure is then left out.
  const [largest] = laterChunks(app, true);
  const [largestLegacy] = laterChunks(app, false);
  if (largest) {
    figure(
      'largest screen chunk gzip vs 50 KB',
      `${path.basename(largest.file)} ${kb(largest.gzip)}${largestLegacy ? ` (legacy: ${path.basename(largestLegacy.file)} ${kb(largestLegacy.gzip)})` : ''}`,
      largest.gzip / (50 * KB),
      1,
    );
  }
}

/** Measured in Chromium from its network events, against the built app above and its compressed copies. */
async function wire() {
  const { login, slow, worker } = await measureWire(path.join(OUT, 'app'), path.join(OUT, 'bare'));
  figure('login screen bytes over the wire vs bare page (gzip)', `${kb(login.ours)} vs ${kb(login.bare)}`, login.ours / login.bare, 1.3);
  // Converts bytes per second back to megabits: 200,000 × 8 / 1,000,000 gives 1.6.
  const rate = `${SLOW_4G.latency} ms, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s`;
  figure(
    `slow 4G (${rate}) first visible input vs bare page`,
    `${(slow.ours / 1000).toFixed(2)} vs ${(slow.bare / 1000).toFixed(2)} s (median of ${slow.runs})`,
    slow.ours / slow.bare,
    1.3,
  );
  figure(
    'service-worker install bytes over the wire vs raw',
    `${worker.files} files, ${kb(worker.wire)} vs ${kb(worker.raw)}`,
    worker.wire / worker.raw,
    0.4,
  );
  // With 49 of 50 files immutable the share is 98 and misses the target of 100.
  const share = Number(((worker.immutable / worker.files) * 100).toFixed(1));
  figure('share of assets/ files immutable for a year', `${worker.immutable} of ${worker.files} "${IMMUTABLE}"`, share, 100, 'least', '%');
  // A yes-or-no check written as 1 or 0, so it fits the same table with "at least 1".
  figure('index page revalidated (no-cache)', `Cache-Control: ${login.oursCacheControl || 'none'}`, login.oursCacheControl === 'no-cache' ? 1 : 0, 1, 'least', '');
}

async function lists() {
  const { servers, stop } = await startServers();
  try {
    const { seeded, small, large } = servers.targets;
    const list = `${servers.ours}/api/workorders`;
    const rate = async (url: string, token: string | null, seconds: number, connections: number, warmUp = true) =>
      (await measure(url, token, seconds, connections, warmUp)).perSecond;
    // Adjacent pairs, alternating, so neither side gets the quieter moment; the median pair counts.
    const pairs: { bare: number; ours: number }[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Only the first round warms up each side; later rounds find both servers already warm.
      const bare = await rate(servers.bare + seeded.barePath, null, 2, 32, round === 0);
      const ours = await rate(list, seeded.token, 2, 32, round === 0);
      pairs.push({ bare, ours });
    }
    // Sorted by the ratio within a pair, not by either rate, so both numbers shown come from the
    // same round. Ratios of 0.8, 0.7, 0.9, 0.75 and 0.85 give 0.8. Index 2 is the middle of five,
    // so it has to change along with the number of rounds.
    const median = [...pairs].sort((x, y) => x.ours / x.bare - y.ours / y.bare)[2]!;
    figure(
      `GET /api/workorders vs bare route, seeded shop (${seeded.orders} orders)`,
      `${median.ours.toFixed(0)} vs ${median.bare.toFixed(0)} req/s (median of ${pairs.length} pairs)`,
      median.ours / median.bare,
      0.7,
      'least',
    );

    // Answers of some megabytes: fewer connections, so each one still completes within the run.
    const oursSmall = await rate(list, small.token, 3, 8);
    const bareLarge = await rate(servers.bare + large.barePath, null, 4, 8);
    const oursLarge = await rate(list, large.token, 4, 8);
    figure(`GET /api/workorders vs bare route, ${large.orders} orders`, `${oursLarge.toFixed(1)} vs ${bareLarge.toFixed(1)} req/s`, oursLarge / bareLarge, null);
    // Microseconds per request divided by the orders in it: 50 requests per second of 2,000 orders
    // is 20,000 µs each, or 10 µs per order.
    const perOrder = (perSecond: number, orders: number) => 1e6 / perSecond / orders;
    const [atSmall, atLarge] = [perOrder(oursSmall, small.orders), perOrder(oursLarge, large.orders)];
    // A ratio near 1 means the time grows in step with the list; work that grows faster than the
    // list pushes it up.
    figure(`time per order, ${large.orders} vs ${small.orders} orders`, `${atLarge.toFixed(1)} vs ${atSmall.toFixed(1)} µs`, atLarge / atSmall, 1.5);
  } finally {
    // Also runs when a measurement throws; otherwise the child would go on running and keep this
    // process from ending.
    await stop();
  }
}

function checklist() {
  const [few, many] = [timeRebuild(100), timeRebuild(1000)];
  // Ten times the items may take up to twelve times as long, which leaves a little room above
  // linear growth; quadratic growth would come near 100. The times arrive in milliseconds and are
  // shown in microseconds.
  figure('checklist rebuild, 1,000 vs 100 evidence items', `${(many * 1000).toFixed(0)} vs ${(few * 1000).toFixed(0)} µs`, many / few, 12);
}

const started = Date.now();
// Has to come first, because wire() reads the builds it writes. Running the steps one after
// another also keeps them from competing for the processor.
await bundles();
await wire();
await lists();
checklist();

const width = Math.max(...figures.map((f) => f.label.length));
for (const f of figures) {
  const target = f.target ? `target ${f.target}` : 'for information';
  console.log(`${f.ok ? 'ok  ' : 'MISS'} ${f.label.padEnd(width)}  ${f.shown.padStart(6)}  (${target})  ${f.detail}`);
}
console.log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`);
// Setting the code instead of exiting at once lets the printed table finish, while a missed target
// still fails the command.
if (figures.some((f) => !f.ok)) process.exitCode = 1;
