/** A secure context with microphone capture and compressed recording both available. */
export function canRecordAudio(): boolean {
  if (typeof window === 'undefined' || !window.isSecureContext) return false;
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return typeof media?.getUserMedia === 'function' && typeof (globalThis as { MediaRecorder?: unknown }).MediaRecorder === 'function';
}

export const MEDIA_WAIT_MS = 10000;

/**
 * Resolves on the element's first `eventName`; fails with "视频读取超时" after 10 s, or with
 * "视频无法解码" when the element reports an error first.
 */
export function waitMediaEvent(element: HTMLMediaElement, eventName: string, timeoutMs = MEDIA_WAIT_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      element.removeEventListener(eventName, onEvent);
      element.removeEventListener('error', onError);
    };
    const onEvent = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('视频无法解码'));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('视频读取超时'));
    }, timeoutMs);
    element.addEventListener(eventName, onEvent);
    element.addEventListener('error', onError);
  });
}
