/*
 * Plays the Android shell to the web app: a fake shell emits reports from an outside diagnostic
 * app, and the tests follow them to the server's telemetry and the diagnosis screen. The server,
 * the token and the order ids are created once and shared, and nothing is reset between tests.
 * Each test therefore uses report ids of its own and looks for those. A page must have its
 * listener attached before an event is emitted, which `openSignedIn` waits for.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeShellScript } from './fakes/androidShell';
import { PHONE, TABLET, snap, startE2E, type E2E } from './harness';
import { authedFetch, tokenOf } from './session';

interface Telemetry {
  kind: string;
  source: string;
  device_name: string;
  payload: Record<string, unknown>;
}

let e2e: E2E;
let token = '';
let orderIds: string[] = [];

/**
 * Throws on an error status, so a refused request cannot pass for an empty list in the checks that
 * count records.
 */
async function api<T>(path: string): Promise<T> {
  const res = await authedFetch(e2e.server, token, path);
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const jbtTelemetry = async (orderId: string) =>
  (await api<Telemetry[]>(`/api/operations/workorders/${encodeURIComponent(orderId)}/telemetry`)).filter((t) => t.source === 'jbt_messenger');

/**
 * The fake shell, which also carries the token, has to be in place before the app's scripts run.
 * The response wait is set up before navigating, since a response arriving during the load would
 * otherwise be missed. Its pattern accepts '/api/workorders/<id>' but neither the list nor deeper
 * paths.
 */
async function openSignedIn(viewport = PHONE, hash = '/home'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.newContext({ viewport });
  await context.addInitScript({ content: fakeShellScript(token) });
  const page = await context.newPage();
  // The first load ends with the active order's detail.
  const activeOrderLoaded = page.waitForResponse((res) => /^\/api\/workorders\/[^/]+$/.test(new URL(res.url()).pathname));
  await page.goto(`${e2e.server.url}/#${hash}`);
  await activeOrderLoaded;
  // The hub attaches its listener once the signed-in app has started.
  await page.waitForFunction(() => (window as unknown as { __fakeShell: { count(e: string): number } }).__fakeShell.count('jbtReport') === 1);
  return { context, page };
}

/**
 * `evaluate` passes a single argument into the page, so name and payload travel together as one
 * array.
 */
function emit(page: Page, event: string, data: unknown) {
  return page.evaluate(
    ([name, payload]) => (window as unknown as { __fakeShell: { emit(e: string, d: unknown): void } }).__fakeShell.emit(name as string, payload),
    [event, data] as const,
  );
}

/**
 * The payload is a JSON string inside the event, so the app has to parse it itself. Checksum and
 * length are fixed values not worked out from the payload; tests vary the `checksumVerified` flag
 * instead.
 */
function report(reportId: string, payload: unknown) {
  return {
    reportId,
    receivedAt: Date.now(),
    payload: JSON.stringify(payload),
    checksum: '0cc175b9c0f1b6a831c399e269772661',
    checksumVerified: true,
    checksumAlgo: 'MD5',
    callerPackage: 'com.jbt.mds.shoot',
    callerSigSha256: 'AB:CD:EF',
    chunkCount: 3,
    byteLength: 2048,
  };
}

beforeAll(async () => {
  e2e = await startE2E();
  token = await tokenOf(e2e.server, 'tech01');
  orderIds = (await api<{ id: string }[]>('/api/workorders')).map((o) => o.id);
});
afterAll(() => e2e?.close());

describe('outside-app report in the Android package', () => {
  it('reaches the server as OBD telemetry of its order, once, with the report fields', async () => {
    expect(orderIds.length).toBeGreaterThan(1);
    const orderId = orderIds[orderIds.length - 1] as string;
    const { page, context } = await openSignedIn();
    // Codes sit in two places, the `dtcs` list and `data.code`, and in mixed case. They must come
    // out as one upper-case list, with the suffix of P0420-1A kept.
    const event = report('rep-e2e-1', { order_id: orderId, vin: 'LSVAB2BM0PN000001', dtcs: ['p0301', 'P0420-1A'], data: { code: 'u0100' } });
    await emit(page, 'jbtReport', event);
    await expect.poll(() => jbtTelemetry(orderId).then((list) => list.length), { timeout: 10_000 }).toBe(1);

    const [stored] = await jbtTelemetry(orderId);
    expect(stored).toMatchObject({ kind: 'obd', source: 'jbt_messenger', device_name: '金奔腾 AUTO_SHOOT' });
    expect(stored?.payload).toEqual({
      report_id: 'rep-e2e-1',
      jbt_report: JSON.parse(event.payload),
      codes: ['P0301', 'P0420-1A', 'U0100'],
      checksum: event.checksum,
      checksum_verified: true,
      checksum_algo: 'MD5',
      caller_package: 'com.jbt.mds.shoot',
      caller_sig_sha256: 'AB:CD:EF',
      chunk_count: 3,
      byte_length: 2048,
    });

    // The shell sends the same report again: it is not stored twice.
    await emit(page, 'jbtReport', { ...event, receivedAt: Date.now() });
    // A missing second record cannot be polled for, so a fixed pause gives a wrong duplicate time
    // to arrive before counting. The new `receivedAt` shows that the report id decides, not the
    // time.
    await page.waitForTimeout(800);
    expect(await jbtTelemetry(orderId)).toHaveLength(1);
    await snap(page, 'jbt-report-phone');
    await context.close();
  });

  it('stores a report without its own order with the active order, and the return opens the diagnosis', async () => {
    const { page, context } = await openSignedIn(TABLET);
    // This report names no order, so the test searches all orders for its id and remembers where
    // it landed. The return event below then uses that order.
    await emit(page, 'jbtReport', report('rep-e2e-2', { result: 'ok', faults: [{ dtc: 'B1A2Z' }] }));
    let landed = '';
    await expect
      .poll(
        async () => {
          for (const id of orderIds) {
            if ((await jbtTelemetry(id)).some((t) => t.payload.report_id === 'rep-e2e-2')) landed = id;
          }
          return landed;
        },
        { timeout: 10_000 },
      )
      .not.toBe('');

    await emit(page, 'jbtReturn', { orderId: landed });
    // Checks the recorded visits instead of the current address, so the step counts even if the
    // app has moved on by then.
    await page.waitForFunction(() =>
      (window as unknown as { __fakeShell: { visited: string[] } }).__fakeShell.visited.some((url) => url.includes('#/diag')),
    );
    // The app stays on the diagnosis with the reported order active, which diagnoses the report.
    await page.locator('.vt-topnav-title', { hasText: 'AI 故障诊断师' }).waitFor();
    await page.getByTestId('work-order-bar').getByText(`#${landed}`).waitFor();
    await page.locator('.vt-diag-bubble', { hasText: '📟 收到金奔腾诊断报告（rep-e2e-2），正在存证并分析…' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/diag');
    await snap(page, 'jbt-return-tablet');
    await context.close();
  });

  it('diagnoses each report of the active order once on the diagnosis screen, and launches the outside app', async () => {
    const { page, context } = await openSignedIn(PHONE, '/diag');
    const bar = (await page.getByTestId('work-order-bar').textContent()) ?? '';
    // The active order is the server's choice, so it is read from the bar. The reports below must
    // name it to be diagnosed on this screen.
    const active = orderIds.find((id) => bar.includes(`#${id}`)) as string;
    expect(active).toBeTruthy();
    const bubbles = () => page.locator('.vt-diag-bubble').allTextContents();
    const settled = async () => {
      await page.locator('.vt-diag-dots').waitFor({ state: 'detached' });
      return bubbles();
    };

    // Overrides the flag to bring out the MD5 warning in the answer. The pattern below fixes only
    // the start of the text, as the diagnosis after it is generated from the order.
    const withCodes = { ...report('rep-diag-1', { order_id: active, dtcs: ['P0301'] }), checksumVerified: false };
    await emit(page, 'jbtReport', withCodes);
    await page.locator('.vt-diag-bubble', { hasText: '📟 收到金奔腾诊断报告（rep-diag-1），正在存证并分析…' }).waitFor();
    const first = await settled();
    expect(first.at(-1)).toMatch(/^报告已存入工单证据链。\n实车报码：P0301\n⚠ 本次报文对方未附 MD5 校验值，关键结论请对照金奔腾应用内报告人工核对。\n\n诊断已按当前工单动态生成/);
    await emit(page, 'jbtReport', { ...withCodes, receivedAt: Date.now() });
    await page.waitForTimeout(600);
    expect(await bubbles()).toHaveLength(first.length);

    // Without codes the answer falls back to the report's size, the 2048 from `report`, and
    // invites manual input instead of giving a diagnosis.
    await emit(page, 'jbtReport', report('rep-diag-2', { order_id: active, result: 'ok' }));
    await page.locator('.vt-diag-bubble', { hasText: '（rep-diag-2）' }).waitFor();
    expect((await settled()).at(-1)).toBe(
      '报告已存入工单证据链。（2048 字节）未从报文解析出标准故障码：可能为无码报告，也可能是报文格式待确认——可手动输入报码继续诊断。',
    );

    await emit(page, 'jbtEvent', { type: 'error', message: '报文分片缺失' });
    await page.getByRole('status').getByText('金奔腾报告回传异常：报文分片缺失').waitFor();

    await page.getByRole('button', { name: '更多输入方式 ▾' }).click();
    await page.getByRole('button', { name: '📟 读取 OBD 故障码' }).click();
    await page.getByRole('status').getByText('已调起金奔腾诊断应用。', { exact: false }).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __fakeShell: { calls: [string, { extras?: Record<string, string> }][] } }).__fakeShell.calls);
    const launch = calls.find(([name]) => name === 'launchUri');
    // The order id must travel with the launch as an extra, which ties the outside app's session
    // to the active order.
    expect(launch?.[1].extras?.orderId).toBe(active);
    await snap(page, 'jbt-diag-phone');
    await context.close();
  });
});
