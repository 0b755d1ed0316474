// Field checks of a customer record, shared by the customer screens and the server so that a
// refusal reads the same from either side.

export const ENERGY_TYPES = ['fuel', 'hybrid', 'ev'] as const;
export type EnergyChoice = (typeof ENERGY_TYPES)[number];
export const ENERGY_LABELS: Record<EnergyChoice, string> = { fuel: '燃油', hybrid: '混动 / 增程', ev: '纯电' };

export const PHONE_PATTERN = /^1\d{10}$/;
export const PATCH_VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;
export const YEAR_PATTERN = /^(19|20)\d{2}$/;
export const MILEAGE_PATTERN = /^\d{1,7}$/;

export const PHONE_REFUSAL = '手机号须为 11 位数字';
export const VIN_REFUSAL = 'VIN 须为 17 位且不含 I/O/Q,请对照铭牌核对';
export const YEAR_REFUSAL = '年款请填 4 位年份,如 2019';
export const MILEAGE_REFUSAL = '里程请填整数公里';

export const formatKm = (km: number): string => Math.round(km).toLocaleString('en-US');
export const mileageBelowRefusal = (stored: number) => `新里程小于档案里程(${formatKm(stored)} km),请核对后再录入`;

export const isEnergyChoice = (value: unknown): value is EnergyChoice => (ENERGY_TYPES as readonly unknown[]).includes(value);
