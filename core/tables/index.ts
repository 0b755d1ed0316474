export * from './customParts';
export * from './currentEvidence';
export * from './textTests';
export * from './inspectionParts';
export * from './inspectionSystems';
export * from './aiEmployees';
export * from './vehicleModels';
export * from './demoData';
