export * from './wav';
export * from './recording';
export * from './videoFindingSummary';
