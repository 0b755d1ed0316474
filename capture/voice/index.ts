export { VoiceInputButton } from './VoiceInputButton';
export type { VoiceEvidence, VoiceInputButtonProps } from './VoiceInputButton';
export { AudioClipTranscriber } from './AudioClipTranscriber';
export type { AudioClipTranscriberProps } from './AudioClipTranscriber';
