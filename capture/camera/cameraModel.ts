// Rules of the camera sheet that need no camera: when to offer the chooser, zoom limits, the
// shutter's cut, failure texts and the wording per purpose.

export type CameraPurpose = 'evidence' | 'vin';
export type Facing = 'environment' | 'user';

export interface ZoomRange {
  min: number;
  max: number;
}

export const DIGITAL_ZOOM_MAX = 4;
export const HARDWARE_ZOOM_CAP = 8;
export const CAMERA_WAIT_MS = 12000;
export const ZOOM_PRESETS = [1, 2, 3] as const;

/** Browsers whose live camera is unusable in practice, as whole words of the user agent. */
const PICKER_BROWSERS = /\b(?:MiuiBrowser|XiaoMi|Redmi)\b/i;

export function prefersSystemPicker(userAgent: string, secureContext: boolean, hasCamera: boolean): boolean {
  return !secureContext || !hasCamera || PICKER_BROWSERS.test(userAgent);
}

/** A zoom capability whose maximum lies above its minimum (1 when not given), capped at 8. */
export function hardwareZoomRange(capabilities: unknown): ZoomRange | null {
  const zoom = (capabilities as { zoom?: { min?: unknown; max?: unknown } } | null | undefined)?.zoom;
  if (!zoom || typeof zoom !== 'object') return null;
  const min = typeof zoom.min === 'number' && Number.isFinite(zoom.min) ? zoom.min : 1;
  const max = zoom.max;
  if (typeof max !== 'number' || !Number.isFinite(max) || max <= min) return null;
  return { min, max: Math.min(max, HARDWARE_ZOOM_CAP) };
}

export function zoomLimit(hardware: ZoomRange | null): number {
  return hardware ? hardware.max : DIGITAL_ZOOM_MAX;
}

/** Rounded to two decimals, then kept within 1 … the limit. */
export function clampZoom(value: number, hardware: ZoomRange | null): number {
  const rounded = Math.round((Number.isFinite(value) ? value : 1) * 100) / 100;
  return Math.min(zoomLimit(hardware), Math.max(1, rounded));
}

/** A preset button is lit while the zoom lies within 0.2 of it. */
export function presetLit(zoom: number, preset: number): boolean {
  // Rounded so that 2.2 against 2 is not lit through a float error.
  return Math.round(Math.abs(zoom - preset) * 1000) < 200;
}

export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  return startZoom * (distance / Math.max(1, startDistance));
}

export interface ShutterCut {
  sx: number;
  sy: number;
  width: number;
  height: number;
}

/** The centred region the photo keeps: the whole frame with hardware zoom, else 1/zoom of it. */
export function shutterCut(videoWidth: number, videoHeight: number, zoom: number, hardware: boolean): ShutterCut {
  const divisor = hardware ? 1 : zoom;
  const width = Math.round(videoWidth / divisor);
  const height = Math.round(videoHeight / divisor);
  return { sx: Math.round((videoWidth - width) / 2), sy: Math.round((videoHeight - height) / 2), width, height };
}

export function photoName(now = Date.now()): string {
  return `vantorel-${now}.jpg`;
}

export const CAMERA_ERRORS = {
  insecure: '当前环境不能直接调用摄像头。请使用 HTTPS 或 localhost，并检查浏览器相机权限。',
  timeout: '等待相机授权超时。请检查浏览器地址栏的相机权限，或从相册选择。',
  denied: '相机权限被拒绝。请在浏览器设置中允许本网站使用相机。',
  missing: '没有检测到可用摄像头，请连接摄像头或从相册选择。',
  busy: '摄像头正被其他程序占用，请关闭其他相机应用后重试。',
  other: '摄像头启动失败，请重试或从相册选择。',
  encode: '照片生成失败，请重新拍摄。',
} as const;

export function cameraErrorText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return CAMERA_ERRORS.denied;
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return CAMERA_ERRORS.missing;
  if (name === 'NotReadableError' || name === 'TrackStartError') return CAMERA_ERRORS.busy;
  return CAMERA_ERRORS.other;
}

export interface CameraTexts {
  chooserTitle: string;
  chooserSubtitle: string;
  chooserNote: string;
  cameraTitle: string;
  cameraSubtitle: string;
  cameraNote: string;
  previewTitle: string;
  previewSubtitle: string;
  confirm: string;
  previewNote: string;
}

export function cameraTexts(purpose: CameraPurpose, allowVideo: boolean): CameraTexts {
  if (purpose === 'vin') {
    return {
      chooserTitle: '拍摄 VIN 铭牌',
      chooserSubtitle: '请拍清完整 17 位车架号，也可从相册选择',
      chooserNote: '照片只用于本次 VIN 识别，不写入车辆档案或工单证据',
      cameraTitle: 'VIN 识别相机',
      cameraSubtitle: '请让完整 17 位 VIN 清晰、水平地出现在取景框内',
      cameraNote: '默认使用后置摄像头 · 避免反光、遮挡和字符模糊 · 双指捏合可拉近',
      previewTitle: '确认 VIN 照片',
      previewSubtitle: '确认 17 位字符完整清晰后开始识别',
      confirm: '确认识别',
      previewNote: 'VIN 照片仅用于识别，本页面不会将原图保存到车辆档案',
    };
  }
  return {
    chooserTitle: '上传检测证据',
    chooserSubtitle: `现场拍摄，或从手机相册选择已拍好的${allowVideo ? '照片 / 视频' : '照片'}`,
    chooserNote: '两种方式都会把素材关联到当前工单并进入 AI 分析',
    cameraTitle: '维修取证相机',
    cameraSubtitle: `请将检测部位完整放入取景框${allowVideo ? '，也可上传本机视频' : ''}`,
    cameraNote: '默认使用后置摄像头 · 双指捏合或滑杆可拉近 · 拍摄前请确保车辆与举升设备处于安全状态',
    previewTitle: '确认检测照片',
    previewSubtitle: '确认清晰、部位完整后再上传至当前工单',
    confirm: '确认上传',
    previewNote: '照片将关联当前工单并进入 AI 分析；上传前可裁剪或取消',
  };
}
