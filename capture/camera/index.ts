export { CameraSheet } from './CameraSheet';
export type { CameraSheetHandle, CameraSheetProps } from './CameraSheet';
export { PhotoCropper } from './PhotoCropper';
export type { PhotoCropperProps } from './PhotoCropper';
export { prefersSystemPicker } from './cameraModel';
export type { CameraPurpose } from './cameraModel';
