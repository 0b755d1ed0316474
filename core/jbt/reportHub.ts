// The outside app's reports: each taken once while signed in, stored as OBD telemetry of its work
// order, kept in a short queue and announced to the screens that listen.
import { saveTelemetry } from '../api';
import { addJbtEventListener, addJbtReportListener } from '../native/nativeListeners';
import { isNativeApp, type JbtNoticeEvent, type JbtReportEvent } from '../native/externalApps';
import { diagnosedIds, forgetDiagnosedIds, loadDiagnosedIds, rememberDiagnosedId } from './diagnosedIds';
import { extractDtcCodes, parseJbtReport, type ParsedJbtReport } from './dtcCodes';
import { LimitedSet } from './limitedSet';

export interface JbtReportEntry {
  /** As received; may be empty. */
  reportId: string;
  /** The report's own order, else the active order at receipt, else empty. */
  orderId: string;
  codes: string[];
  parsed: ParsedJbtReport;
  event: JbtReportEvent;
  savedOk: boolean;
  saveError: string;
  diagnosed: boolean;
  diagnosisInFlight: boolean;
}

export type JbtReportSubscriber = (entry: JbtReportEntry) => void;
export type JbtErrorSubscriber = (event: JbtNoticeEvent) => void;
export type ActiveOrderGetter = () => string | null | undefined;

export const JBT_DEVICE_NAME = '金奔腾 AUTO_SHOOT';
export const SAVE_FAILED_TEXT = '证据链保存失败';
export const NO_ORDER_TEXT = '收到报告时未选择工单，且报文未回带工单号';
const QUEUE_LIMIT = 10;
const SEEN_LIMIT = 100;

// Wrapper objects so one callback subscribed twice is called twice and removed once.
const reportSubscribers = new Set<{ fn: JbtReportSubscriber }>();
const errorSubscribers = new Set<{ fn: JbtErrorSubscriber }>();
let queue: JbtReportEntry[] = [];
const seenKeys = new LimitedSet(SEEN_LIMIT);
let listenersAttached = false;
let accepting = false;
let generation = 0;
let activeOrder: ActiveOrderGetter = () => null;

loadDiagnosedIds();

function callEach<T>(subscribers: Set<{ fn: (value: T) => void }>, value: T): void {
  for (const { fn } of [...subscribers]) {
    try {
      fn(value);
    } catch (err) {
      // one broken screen must not keep the report from the others
      setTimeout(() => {
        throw err;
      });
    }
  }
}

function failureText(err: unknown): string {
  return err instanceof Error && err.message ? err.message : SAVE_FAILED_TEXT;
}

function reportKey(event: JbtReportEvent): string {
  return event.reportId ? event.reportId : `no-id-${event.receivedAt}`;
}

/** The telemetry payload stored for a report. */
export function jbtTelemetryPayload(entry: JbtReportEntry): Record<string, unknown> {
  const { event } = entry;
  return {
    report_id: event.reportId,
    jbt_report: entry.parsed.json ?? event.payload,
    codes: entry.codes,
    checksum: event.checksum,
    checksum_verified: event.checksumVerified,
    checksum_algo: event.checksumAlgo,
    caller_package: event.callerPackage,
    caller_sig_sha256: event.callerSigSha256,
    chunk_count: event.chunkCount,
    byte_length: event.byteLength,
  };
}

function saveEntry(entry: JbtReportEntry, orderId: string): Promise<unknown> {
  return saveTelemetry(orderId, 'obd', jbtTelemetryPayload(entry), 'jbt_messenger', JBT_DEVICE_NAME);
}

/** Takes one `jbtReport` event (the listener of the Android package calls this). */
export async function ingestJbtReport(event: JbtReportEvent): Promise<void> {
  if (!accepting) return;
  const startedIn = generation;
  const key = reportKey(event);
  if (seenKeys.has(key) || diagnosedIds.has(key)) return;
  seenKeys.add(key);

  const payload = typeof event.payload === 'string' ? event.payload : String(event.payload ?? '');
  const parsed = parseJbtReport(payload);
  const entry: JbtReportEntry = {
    reportId: event.reportId ?? '',
    orderId: parsed.orderId || activeOrder() || '',
    codes: parsed.json ? parsed.codes : extractDtcCodes(payload),
    parsed,
    event,
    savedOk: false,
    saveError: '',
    diagnosed: false,
    diagnosisInFlight: false,
  };
  if (entry.orderId) {
    try {
      await saveEntry(entry, entry.orderId);
      entry.savedOk = true;
    } catch (err) {
      entry.saveError = failureText(err);
    }
  } else {
    entry.saveError = NO_ORDER_TEXT;
  }
  // A logout during the save: the server may hold it, but this sign-in never sees it.
  if (startedIn !== generation || !accepting) return;
  queue.push(entry);
  if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_LIMIT);
  callEach(reportSubscribers, entry);
}

function findEntry(reportId: string): JbtReportEntry | undefined {
  return queue.find((entry) => entry.reportId === reportId);
}

/** Saves a queued report again; null when it is not queued or a logout came in between. */
export async function retryJbtReportSave(reportId: string): Promise<JbtReportEntry | null> {
  const entry = findEntry(reportId);
  if (!entry) return null;
  const startedIn = generation;
  if (entry.savedOk) return entry;
  const orderId = entry.orderId || activeOrder() || '';
  if (!orderId) return entry;
  entry.orderId = orderId;
  try {
    await saveEntry(entry, orderId);
  } catch (err) {
    entry.saveError = failureText(err);
    return entry;
  }
  if (startedIn !== generation || !accepting) return null;
  entry.savedOk = true;
  entry.saveError = '';
  callEach(reportSubscribers, entry);
  return entry;
}

/** Claims a report for one diagnosis; false when it is missing, done or already running. */
export function beginJbtDiagnosis(reportId: string): boolean {
  const entry = findEntry(reportId);
  if (!entry || entry.diagnosed || entry.diagnosisInFlight) return false;
  entry.diagnosisInFlight = true;
  return true;
}

export function markJbtDiagnosed(reportId: string): void {
  const entry = findEntry(reportId);
  if (!entry) return;
  entry.diagnosisInFlight = false;
  entry.diagnosed = true;
  rememberDiagnosedId(reportId);
}

export function failJbtDiagnosis(reportId: string): void {
  const entry = findEntry(reportId);
  if (entry && !entry.diagnosed) entry.diagnosisInFlight = false;
}

export function jbtReportMatchesOrder(entry: JbtReportEntry, orderId: string | null | undefined): boolean {
  return !!orderId && !!entry.orderId && entry.orderId === orderId;
}

/** Adds a report subscriber; unless `replay` is false it gets every queued entry at once, oldest first. */
export function subscribeJbtReports(fn: JbtReportSubscriber, options: { replay?: boolean } = {}): () => void {
  const subscription = { fn };
  reportSubscribers.add(subscription);
  if (options.replay !== false) {
    for (const entry of [...queue]) fn(entry);
  }
  return () => {
    reportSubscribers.delete(subscription);
  };
}

/** Error subscribers receive each `jbtEvent` of type "error". */
export function subscribeJbtErrors(fn: JbtErrorSubscriber): () => void {
  const subscription = { fn };
  errorSubscribers.add(subscription);
  return () => {
    errorSubscribers.delete(subscription);
  };
}

/**
 * Sets who answers the active order's id; the first call inside the Android package also attaches
 * the outside app's listeners for the life of the page.
 */
export function initJbtReports(getActiveOrderId: ActiveOrderGetter): void {
  activeOrder = getActiveOrderId;
  if (listenersAttached || !isNativeApp()) return;
  listenersAttached = true;
  void addJbtReportListener((event) => {
    void ingestJbtReport(event);
  });
  void addJbtEventListener((event) => {
    if (event?.type === 'error') callEach(errorSubscribers, event);
  });
}

/** Reports are taken only while signed in; signing out empties everything. */
export function setJbtReportsActive(signedIn: boolean): void {
  if (signedIn) accepting = true;
  else resetJbtReports();
}

/** Logout: stop taking reports, drop the queue, the seen keys and the diagnosed ids. */
export function resetJbtReports(): void {
  accepting = false;
  generation += 1;
  queue = [];
  seenKeys.clear();
  forgetDiagnosedIds();
}

/** The queued entries, oldest first (a copy). */
export function queuedJbtReports(): JbtReportEntry[] {
  return [...queue];
}

/** Brings the hub back to a fresh page, reading the stored diagnosed ids again. */
export function __resetJbtHubForTests(): void {
  reportSubscribers.clear();
  errorSubscribers.clear();
  queue = [];
  seenKeys.clear();
  diagnosedIds.clear();
  listenersAttached = false;
  accepting = false;
  generation = 0;
  activeOrder = () => null;
  loadDiagnosedIds();
}
