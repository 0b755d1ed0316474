/*
 * Drives the report hub through a fake native shell: an event is emitted as the Android plugin
 * would, the hub parses it, hands it to a mocked saveTelemetry, then queues and announces the
 * entry. The hub keeps its state at module level, so the setup before each test has to wipe it
 * along with the stored diagnosed ids. Tests steer three things: the active order, the outcome of
 * the save and the moment it settles. Several hold a save open on purpose, to run a second event
 * or a logout while the hub is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../native/fakeShell.testing';
import { deviceStorage } from '../storage';
import {
  __resetJbtHubForTests,
  beginJbtDiagnosis,
  failJbtDiagnosis,
  initJbtReports,
  jbtReportMatchesOrder,
  markJbtDiagnosed,
  queuedJbtReports,
  resetJbtReports,
  retryJbtReportSave,
  setJbtReportsActive,
  subscribeJbtErrors,
  subscribeJbtReports,
  type JbtReportEntry,
} from './reportHub';
import { JBT_DIAGNOSED_IDS_KEY } from './diagnosedIds';

/**
 * vi.mock is hoisted above the imports, so its factory may only use variables that vi.hoisted
 * creates just as early. An ordinary const would not be initialised yet when the factory runs.
 */
const saveTelemetry = vi.hoisted(() => vi.fn<(...args: unknown[]) => Promise<unknown>>());
vi.mock('../api/workOrderOps', () => ({ saveTelemetry }));

/**
 * Each test gets its own shell and active order. The hub reads the order through the getter passed
 * in start, so a test can change it after the start and the next report or retry sees the new
 * value.
 */
let shell: FakeShell;
let activeOrder: string | null;

/**
 * A string payload goes out as it is, anything else as JSON. Passing undefined selects the default
 * payload, which names order wo-1 and so gets saved even when no order is active. The extra fields
 * come last and override the standard ones.
 */
function report(reportId: string, payload: unknown = { order_id: 'wo-1', dtcs: ['P0301'] }, extra = {}) {
  return {
    reportId,
    receivedAt: 1_700_000_000_000,
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    checksum: 'abc123',
    checksumVerified: true,
    checksumAlgo: 'md5',
    callerPackage: 'com.jbt.mds.shoot',
    callerSigSha256: 'ff00',
    chunkCount: 2,
    byteLength: 321,
    ...extra,
  };
}

/** Sends a report through the plugin and lets the save finish. */
async function send(event: ReturnType<typeof report>) {
  shell.emit('jbtReport', event);
  // The hub does not hand its promise to the emitter, so there is nothing to await. A zero timeout
  // runs after the pending promise callbacks, by which time a save that settles at once has been
  // queued and announced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Both calls are needed: the first attaches the listeners and sets the order getter, the second
 * opens the hub. Without the second, events arrive but are dropped.
 */
function start() {
  initJbtReports(() => activeOrder);
  setJbtReportsActive(true);
}

beforeEach(() => {
  // This must come before the hub reset, which reads the stored ids again. In the other order, an
  // id left by an earlier test would be loaded and its report silently skipped.
  deviceStorage.remove(JBT_DIAGNOSED_IDS_KEY);
  shell = installFakeShell();
  // Also clears the flag that says listeners are attached. Otherwise start would keep quiet and
  // the new shell would have no listener.
  __resetJbtHubForTests();
  activeOrder = null;
  // The reset also drops one-time results that a test queued but never used. The default after it
  // is a save that succeeds.
  saveTelemetry.mockReset();
  saveTelemetry.mockResolvedValue({});
});

afterEach(() => shell.uninstall());

describe('taking a report', () => {
  it('stores it as OBD telemetry of its order with the event fields, queues and announces it', async () => {
    start();
    const seen: JbtReportEntry[] = [];
    subscribeJbtReports((entry) => seen.push(entry));
    await send(report('r1', { orderId: 'wo-7', faults: [{ code: 'p0420' }] }));

    // The code is sent in lower case and expected as P0420 in codes, while jbt_report keeps the
    // payload exactly as received.
    expect(saveTelemetry).toHaveBeenCalledWith(
      'wo-7',
      'obd',
      {
        report_id: 'r1',
        jbt_report: { orderId: 'wo-7', faults: [{ code: 'p0420' }] },
        codes: ['P0420'],
        checksum: 'abc123',
        checksum_verified: true,
        checksum_algo: 'md5',
        caller_package: 'com.jbt.mds.shoot',
        caller_sig_sha256: 'ff00',
        chunk_count: 2,
        byte_length: 321,
      },
      'jbt_messenger',
      '金奔腾 AUTO_SHOOT',
    );
    expect(seen).toHaveLength(1);
    // Subscribers hear of an entry only after its save has settled, so the outcome is already
    // final in the first announcement.
    expect(seen[0]).toMatchObject({ reportId: 'r1', orderId: 'wo-7', codes: ['P0420'], savedOk: true, saveError: '' });
  });

  it('reads a payload that is not a JSON object as text and stores the text', async () => {
    // Plain text carries no order id, so the active order is what makes the save possible here.
    activeOrder = 'wo-2';
    start();
    await send(report('r1', '读取到故障码 P0301 与 P0302'));
    const [entry] = queuedJbtReports();
    expect(entry?.codes).toEqual(['P0301', 'P0302']);
    expect(saveTelemetry.mock.calls[0]?.[2]).toMatchObject({ jbt_report: '读取到故障码 P0301 与 P0302' });
  });

  // The number 42 is not accepted as an order id. The first row then uses the active order; the
  // second has none left, so no save is attempted and the entry is queued with the reason.
  it.each([
    ['a numeric order id falls back to the active order', 'wo-active', { order_id: 42 }, 'wo-active'],
    ['no order anywhere', null, { order_id: 42 }, ''],
  ])('%s', async (_name, active, payload, orderId) => {
    activeOrder = active;
    start();
    await send(report('r1', payload));
    const [entry] = queuedJbtReports();
    expect(entry?.orderId).toBe(orderId);
    if (orderId) expect(saveTelemetry).toHaveBeenCalledWith(orderId, 'obd', expect.anything(), 'jbt_messenger', expect.any(String));
    else expect(entry).toMatchObject({ savedOk: false, saveError: '收到报告时未选择工单，且报文未回带工单号' });
    if (!orderId) expect(saveTelemetry).not.toHaveBeenCalled();
  });

  it('keeps a report whose save failed, with the failure text', async () => {
    start();
    // The second error has an empty message, which makes the hub fall back to its fixed failure
    // text instead of showing nothing.
    saveTelemetry.mockRejectedValueOnce(new Error('工单不存在')).mockRejectedValueOnce(new Error(''));
    await send(report('r1'));
    await send(report('r2'));
    expect(queuedJbtReports().map((e) => [e.savedOk, e.saveError])).toEqual([
      [false, '工单不存在'],
      [false, '证据链保存失败'],
    ]);
  });

  it('takes a report sent twice in one sign-in once, even when its first save failed', async () => {
    start();
    // The key is noted before the save starts and stays noted when the save fails, so a repeat
    // event is no way to retry; that is what retryJbtReportSave is for. Only the reset clears the
    // key, hence the second call after signing in again.
    saveTelemetry.mockRejectedValueOnce(new Error('网络异常'));
    await send(report('r1'));
    await send(report('r1'));
    expect(saveTelemetry).toHaveBeenCalledTimes(1);
    expect(queuedJbtReports()).toHaveLength(1);

    resetJbtReports();
    setJbtReportsActive(true);
    await send(report('r1'));
    expect(saveTelemetry).toHaveBeenCalledTimes(2);
  });

  it('ignores a second copy that arrives while the first is still being saved', async () => {
    start();
    let finish: (value: unknown) => void = () => undefined;
    // A promise runs its executor at once, so finish already holds the real resolve before the
    // event goes out. The save then stays open until the test calls it.
    saveTelemetry.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // Emitted directly rather than through send, so that the second copy follows while the first
    // save is open. Its key was added before the first await and already blocks the copy.
    shell.emit('jbtReport', report('r1'));
    await send(report('r1'));
    finish({});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saveTelemetry).toHaveBeenCalledTimes(1);
    expect(queuedJbtReports()).toHaveLength(1);
  });

  it('tells id-less reports apart by their arrival time', async () => {
    start();
    // The keys become no-id-1, no-id-1 and no-id-2, so the second report counts as a repeat and
    // two entries remain.
    await send(report('', undefined, { receivedAt: 1 }));
    await send(report('', undefined, { receivedAt: 1 }));
    await send(report('', undefined, { receivedAt: 2 }));
    expect(queuedJbtReports()).toHaveLength(2);
  });

  it('discards the entry of a save that a logout overtook', async () => {
    start();
    const seen = vi.fn();
    subscribeJbtReports(seen);
    let finish: (value: unknown) => void = () => undefined;
    saveTelemetry.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    shell.emit('jbtReport', report('r1'));
    // The reset raises the hub's generation counter. Signing in again makes the hub accept
    // reports, so the accepting flag alone would let the old entry through; the generation
    // remembered before the save no longer matches and the entry is dropped.
    resetJbtReports();
    setJbtReportsActive(true); // the next sign-in must not see it either
    finish({});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).not.toHaveBeenCalled();
    expect(queuedJbtReports()).toEqual([]);
  });

  it('takes nothing while signed out', async () => {
    // The listeners are attached here without a sign-in, so r1 does reach the hub and is turned
    // away there. The same holds for r2 after the sign-out.
    initJbtReports(() => 'wo-1');
    await send(report('r1'));
    setJbtReportsActive(true);
    setJbtReportsActive(false);
    await send(report('r2'));
    expect(saveTelemetry).not.toHaveBeenCalled();
    expect(queuedJbtReports()).toEqual([]);
  });

  it('attaches the listeners once, however often it is started', () => {
    start();
    start();
    // A later call still replaces the order getter; only the attaching is skipped.
    initJbtReports(() => 'wo-9');
    expect(shell.listenerCount('jbtReport')).toBe(1);
    expect(shell.listenerCount('jbtEvent')).toBe(1);
  });

  it('keeps the newest 10 entries and the newest 100 keys', async () => {
    start();
    // With 101 reports the queue keeps r92 to r101, and the key set keeps r2 to r101, because the
    // 101st key pushed out r1.
    for (let i = 1; i <= 101; i += 1) await send(report(`r${i}`));
    expect(queuedJbtReports().map((e) => e.reportId)).toEqual(Array.from({ length: 10 }, (_, i) => `r${92 + i}`));
    // r2 left the queue long ago but its key is still held, so the number of saves stays at 101.
    // r1 is unknown again and brings it to 102.
    await send(report('r2')); // still known
    expect(saveTelemetry).toHaveBeenCalledTimes(101);
    await send(report('r1')); // forgotten by the 101st key
    expect(saveTelemetry).toHaveBeenCalledTimes(102);
  });
});

describe('browser outside the package', () => {
  it('attaches nothing and stays empty', async () => {
    // The shell has to be gone before start, because the hub checks for the native app when it is
    // initialised. The uninstall after each test then runs a second time for this one.
    shell.uninstall();
    __resetJbtHubForTests();
    start();
    shell.emit('jbtReport', report('r1'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.plugin.addListener).not.toHaveBeenCalled();
    expect(queuedJbtReports()).toEqual([]);
  });
});

describe('subscribers', () => {
  it('replays the queue unless told not to, and calls in subscription order', async () => {
    start();
    await send(report('r1'));
    const calls: string[] = [];
    subscribeJbtReports((e) => calls.push(`a:${e.reportId}`));
    subscribeJbtReports((e) => calls.push(`b:${e.reportId}`), { replay: false });
    const stop = subscribeJbtReports((e) => calls.push(`c:${e.reportId}`));
    stop();
    await send(report('r2'));
    // a and c get r1 by replay as they subscribe, b declines it. After c has unsubscribed, r2
    // reaches a and then b.
    expect(calls).toEqual(['a:r1', 'c:r1', 'a:r2', 'b:r2']);
  });

  it('passes only error notices to error subscribers', () => {
    start();
    const errors = vi.fn();
    subscribeJbtErrors(errors);
    shell.emit('jbtEvent', { type: 'info', message: '连接中' });
    shell.emit('jbtEvent', { type: 'error', message: '校验失败' });
    expect(errors).toHaveBeenCalledExactlyOnceWith({ type: 'error', message: '校验失败' });
  });
});

describe('retrying a save', () => {
  it('saves a failed entry again with the active order and announces it', async () => {
    start();
    // Neither the payload nor the app names an order, so the entry is queued unsaved. The first
    // retry finds none either and returns the entry without calling the server.
    await send(report('r1', { dtcs: ['P0300'] }));
    const seen = vi.fn();
    subscribeJbtReports(seen, { replay: false });
    expect(await retryJbtReportSave('r1')).toMatchObject({ savedOk: false, orderId: '' });

    activeOrder = 'wo-3';
    // The order is written to the entry before the save, so it stays wo-3 even though this attempt
    // fails. The next retry uses that stored order.
    saveTelemetry.mockRejectedValueOnce(new Error('服务器忙'));
    expect(await retryJbtReportSave('r1')).toMatchObject({ savedOk: false, saveError: '服务器忙', orderId: 'wo-3' });
    const entry = await retryJbtReportSave('r1');
    expect(entry).toMatchObject({ savedOk: true, saveError: '', orderId: 'wo-3' });
    // Neither the retry without an order nor the failed one announces anything. Once saved, a
    // further retry returns the same object without another save, which leaves the count at two.
    expect(seen).toHaveBeenCalledExactlyOnceWith(entry);
    expect(await retryJbtReportSave('r1')).toBe(entry);
    expect(saveTelemetry).toHaveBeenCalledTimes(2);
    expect(await retryJbtReportSave('nope')).toBeNull();
  });

  it('answers nothing when a logout came during the retry', async () => {
    activeOrder = null;
    start();
    await send(report('r1', { dtcs: [] }));
    activeOrder = 'wo-3';
    let finish: (value: unknown) => void = () => undefined;
    saveTelemetry.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    // The retry runs synchronously up to its save, so it has found the entry and noted the
    // generation before the reset. When the save resolves, the generation differs and the answer
    // is null.
    const pending = retryJbtReportSave('r1');
    resetJbtReports();
    finish({});
    expect(await pending).toBeNull();
  });
});

describe('diagnosis markers', () => {
  it('claims once, releases on failure and remembers a finished diagnosis across reloads', async () => {
    start();
    await send(report('r1'));
    expect(beginJbtDiagnosis('r1')).toBe(true);
    expect(beginJbtDiagnosis('r1')).toBe(false);
    failJbtDiagnosis('r1');
    expect(beginJbtDiagnosis('r1')).toBe(true);
    markJbtDiagnosed('r1');
    // A late failure after completion must not reopen the report: it changes nothing once the
    // entry is marked as diagnosed.
    failJbtDiagnosis('r1');
    expect(queuedJbtReports()[0]).toMatchObject({ diagnosed: true, diagnosisInFlight: false });
    expect(beginJbtDiagnosis('r1')).toBe(false);
    expect(beginJbtDiagnosis('missing')).toBe(false);
    expect(deviceStorage.getJson(JBT_DIAGNOSED_IDS_KEY)).toEqual(['r1']);

    // Clears the memory but not the device storage, then loads the stored ids again. r1 is
    // therefore refused although the seen keys are gone, and the save count stays at the one from
    // before.
    __resetJbtHubForTests(); // a reload while signed in
    start();
    await send(report('r1'));
    expect(queuedJbtReports()).toEqual([]);
    expect(saveTelemetry).toHaveBeenCalledTimes(1);
  });

  it('forgets the diagnosed ids at logout', async () => {
    // The stored list holds an empty string and a number besides usable ids; they must not keep r1
    // from being recognised. The setup has already loaded the ids once, so the hub is reset to
    // read this list.
    deviceStorage.setJson(JBT_DIAGNOSED_IDS_KEY, ['old', '', 7, 'r1']);
    __resetJbtHubForTests();
    start();
    await send(report('r1'));
    expect(queuedJbtReports()).toEqual([]);
    setJbtReportsActive(false);
    expect(deviceStorage.get(JBT_DIAGNOSED_IDS_KEY)).toBeNull();
  });

  // Two empty ids are equal as strings, yet must not match, or a report without an order would
  // seem to belong to a screen without one.
  it.each([
    ['wo-1', 'wo-1', true],
    ['wo-1', 'wo-2', false],
    ['', '', false],
    ['wo-1', null, false],
  ])('entry order %j matches %j: %s', (entryOrder, orderId, expected) => {
    // The cast is enough because the function reads nothing but orderId.
    const entry = { orderId: entryOrder } as JbtReportEntry;
    expect(jbtReportMatchesOrder(entry, orderId)).toBe(expected);
  });
});
