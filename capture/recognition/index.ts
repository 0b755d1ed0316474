export {
  PART_KEYWORD_GROUPS,
  PART_NAME_SYNONYMS,
  PART_POSITION_ALIASES,
  UNSURE_PART_NAME,
  classifyRecognizedPart,
  isLowConfidence,
  normalizePartName,
  partNameMatches,
  riskFromFinding,
} from './partNames';
export type { PartClassification, VehicleGroup } from './partNames';
export { BATCH_VISION_PROMPT, recognizeBatch, recognizeBatchPhoto } from './batch';
export type { BatchCounts, BatchOutcome, BatchProgress } from './batch';
