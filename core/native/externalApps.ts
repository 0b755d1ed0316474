// The contract of the Android package's one native plugin, and how the client finds it. Outside
// the package every operation takes its web fallback: a fixed message, and listeners that never fire.

/** One report of the outside diagnosis app, as the shell hands it over. */
export type JbtReportEvent = {
  /** May be empty. */
  reportId: string;
  receivedAt: number;
  /** The report text, normally JSON. */
  payload: string;
  checksum: string;
  /** True only when the sender's checksum came with the report and matched. */
  checksumVerified: boolean;
  checksumAlgo: string;
  callerPackage: string;
  callerSigSha256: string;
  chunkCount: number;
  byteLength: number;
};

/** A notice of the outside app; only type "error" is acted on. */
export type JbtNoticeEvent = { type: string; message: string };

/** The user came back from the outside app; `orderId` may be empty. */
export type JbtReturnEvent = { orderId: string };

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

export interface ExternalAppsEvents {
  jbtReport: JbtReportEvent;
  jbtEvent: JbtNoticeEvent;
  jbtReturn: JbtReturnEvent;
}

export interface NativePdfFile {
  /** Standard Base64 of the PDF bytes, without any prefix. */
  base64: string;
  fileName: string;
}

export interface ExternalAppsPlugin {
  launchUri(options: { url: string; package: string; extras: Record<string, string> }): Promise<unknown>;
  launchPackage(options: { package: string }): Promise<unknown>;
  openUrl(options: { url: string }): Promise<unknown>;
  shareText(options: { text: string; title: string }): Promise<unknown>;
  openPdf(file: NativePdfFile): Promise<unknown>;
  sharePdf(file: NativePdfFile): Promise<unknown>;
  savePdf(file: NativePdfFile): Promise<{ saved: boolean }>;
  addListener<E extends keyof ExternalAppsEvents>(
    event: E,
    callback: (data: ExternalAppsEvents[E]) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}

/** What the native shell puts on the page's global object. */
interface NativeShell {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: { ExternalApps?: ExternalAppsPlugin };
}

export const PLUGIN_NAME = 'ExternalApps';

function nativeShell(): NativeShell | undefined {
  return (globalThis as { Capacitor?: NativeShell }).Capacitor;
}

/** True exactly inside the Android package: a native Android shell that carries our plugin. */
export function isNativeApp(): boolean {
  try {
    const shell = nativeShell();
    return (
      !!shell &&
      shell.isNativePlatform?.() === true &&
      shell.getPlatform?.() === 'android' &&
      !!shell.Plugins?.[PLUGIN_NAME]
    );
  } catch {
    return false;
  }
}

/** Messages of the web fallback, one per operation. */
export const WEB_FALLBACK_MESSAGES = {
  launchUri: '第三方应用调起仅在维修端 APK 内可用',
  launchPackage: '配套应用调起仅在维修端 APK 内可用',
  openUrl: '系统浏览器打开仅在维修端 APK 内可用',
  shareText: '系统分享仅在维修端 APK 内可用',
  openPdf: '系统 PDF 查看仅在维修端 APK 内可用',
  sharePdf: '系统 PDF 分享仅在维修端 APK 内可用',
  savePdf: '系统 PDF 保存仅在维修端 APK 内可用',
} as const;

const refuse = (op: keyof typeof WEB_FALLBACK_MESSAGES) => () =>
  Promise.reject(new Error(WEB_FALLBACK_MESSAGES[op]));

const INERT_HANDLE: PluginListenerHandle = { remove: () => undefined };

export const WEB_FALLBACK: ExternalAppsPlugin = {
  launchUri: refuse('launchUri'),
  launchPackage: refuse('launchPackage'),
  openUrl: refuse('openUrl'),
  shareText: refuse('shareText'),
  openPdf: refuse('openPdf'),
  sharePdf: refuse('sharePdf'),
  savePdf: refuse('savePdf'),
  addListener: () => Promise.resolve(INERT_HANDLE),
};

let registered: ExternalAppsPlugin | null = null;

/** The plugin, registered once per page: the shell's inside the package, the web fallback elsewhere. */
export function externalApps(): ExternalAppsPlugin {
  if (!registered) registered = isNativeApp() ? (nativeShell()?.Plugins?.[PLUGIN_NAME] ?? WEB_FALLBACK) : WEB_FALLBACK;
  return registered;
}

/** Tests swap the shell in and out; this forgets the registration. */
export function __resetExternalAppsForTests(): void {
  registered = null;
}
