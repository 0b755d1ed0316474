// The native bridge of the Android package, and the report reader of the outside app.
export {
  isNativeApp,
  WEB_FALLBACK_MESSAGES,
  type ExternalAppsPlugin,
  type JbtNoticeEvent,
  type JbtReportEvent,
  type JbtReturnEvent,
  type NativePdfFile,
  type PluginListenerHandle,
} from './externalApps';
export * from './nativeApps';
export { openEvReport } from './evReport';
export { TRAINING_APK_URL, TRAINING_URL, DEFAULT_JBT_LAUNCH_CODE } from './nativeSettings';
export { parseJbtReport } from '../jbt/dtcCodes';
