export * from './session';
export { sessionNow, sessionClockFrom, takeClockAnchor, monotonicReading } from './sessionClock';
export type { ClockAnchor } from './sessionClock';
export { sessionRecordKey, loadSessionRecord, saveSessionRecord, removeSessionRecord } from './sessionRecord';
export type { SessionRecord, StorageHandle } from './sessionRecord';
export { writeLogoutDiag, readLogoutDiag, LOGOUT_DIAG_KEY } from './logoutDiag';
export type { LogoutDiag, LogoutReason, LogoutDetails } from './logoutDiag';
