export { VoiceInputButton } from './VoiceInputButton';
export type { VoiceEvidence, VoiceInputButtonProps } from './VoiceInputButton';
