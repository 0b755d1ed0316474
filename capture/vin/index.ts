export * from './vinRules';
export { VinField, candidateLabel } from './VinField';
export type { VinFieldProps, VinFieldStatus } from './VinField';
export { VinPhotoCheck } from './VinPhotoCheck';
export type { VinPhotoCheckProps } from './VinPhotoCheck';
export { VinDigitGrid } from './VinDigitGrid';
export type { VinDigitGridProps } from './VinDigitGrid';
