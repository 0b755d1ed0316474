export * from './staff';
export * from './workOrder';
export * from './evidence';
export * from './ai';
export * from './telemetry';
export * from './misc';
export * from './format';
export * from './apiError';
