// Deployment settings of the native bridge, read at build time (VITE_* build variables; see README).

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/** Launch code used when the device has none stored: a 12-digit VCI device serial. */
export const DEFAULT_JBT_LAUNCH_CODE = setting(import.meta.env.VITE_JBT_LAUNCH_CODE, '000000000000');

/** The maker's training web site. */
export const TRAINING_URL = setting(import.meta.env.VITE_TRAINING_URL, 'https://training.halderon.com/');

/** Download address of the training app's Android package. */
export const TRAINING_APK_URL = setting(
  import.meta.env.VITE_TRAINING_APK_URL,
  'https://training.halderon.com/download/halderon-training.apk',
);
