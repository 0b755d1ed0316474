export { prepareImage } from './prepareImage';
export type { ImageEnhance, PrepareImageOptions, PreparedImage } from './prepareImage';
export { startVoiceRecording, uploadVoiceEvidence } from './voice';
export type { VoiceEvidenceTarget, VoiceRecorder, VoiceRecording } from './voice';
export { analyzeVideoEvidence } from './analyzeVideo';
export type { VideoAnalysis } from './analyzeVideo';
