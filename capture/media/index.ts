export { prepareImage } from './prepareImage';
export type { ImageEnhance, PrepareImageOptions, PreparedImage } from './prepareImage';
export { startVoiceRecording, uploadVoiceEvidence } from './voice';
export type { VoiceEvidenceTarget, VoiceRecorder, VoiceRecording } from './voice';
