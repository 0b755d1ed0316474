export { DTC_KEYS, DTC_PATTERN, extractDtcCodes, isInsidePartNumber, parseJbtReport, type ParsedJbtReport } from './dtcCodes';
export { JBT_DIAGNOSED_IDS_KEY } from './diagnosedIds';
export {
  beginJbtDiagnosis,
  failJbtDiagnosis,
  ingestJbtReport,
  initJbtReports,
  jbtReportMatchesOrder,
  jbtTelemetryPayload,
  markJbtDiagnosed,
  queuedJbtReports,
  resetJbtReports,
  retryJbtReportSave,
  setJbtReportsActive,
  subscribeJbtErrors,
  subscribeJbtReports,
  JBT_DEVICE_NAME,
  type ActiveOrderGetter,
  type JbtErrorSubscriber,
  type JbtReportEntry,
  type JbtReportSubscriber,
} from './reportHub';
