import { EV_METRIC_FIELDS, type EvAlert, type EvHealth, type EvMetricKey } from '../../core/records/ev';
import { badRequest } from '../httpError';
import { ownValue } from '../validate';

/**
 * Threshold table of the EV analysis. `low` metrics alert when the value falls below the level,
 * `high` ones when it rises above it; a value exactly at a level is still on the better side.
 * Insulation is judged as Ω per volt of the bus voltage (400 V assumed when the bus was not
 * measured), after the 500 Ω/V and 100 Ω/V levels used for high-voltage isolation.
 */
export const EV_THRESHOLDS: Readonly<Record<EvMetricKey, { dir: 'low' | 'high'; warning: number; danger: number; unit: string }>> = {
  soh_pct: { dir: 'low', warning: 80, danger: 70, unit: '%' },
  cell_delta_mv: { dir: 'high', warning: 50, danger: 100, unit: 'mV' },
  battery_temp_delta_c: { dir: 'high', warning: 5, danger: 10, unit: '°C' },
  insulation_kohm: { dir: 'low', warning: 500, danger: 100, unit: 'Ω/V' },
  motor_temp_c: { dir: 'high', warning: 90, danger: 120, unit: '°C' },
  dc_voltage: { dir: 'low', warning: 250, danger: 200, unit: 'V' },
};
/** Bus voltage above this is outside what passenger cars run. */
export const DC_VOLTAGE_HIGH = 900;
export const ASSUMED_BUS_VOLTAGE = 400;
const PENALTY = { danger: 30, warning: 10 } as const;

/** Plausible readings; anything outside is a typing or import error, not a measurement. */
const RANGES: Readonly<Record<EvMetricKey, [number, number]>> = {
  soh_pct: [0, 120],
  cell_delta_mv: [0, 5000],
  battery_temp_delta_c: [0, 150],
  insulation_kohm: [0, 10_000_000],
  motor_temp_c: [-50, 250],
  dc_voltage: [0, 1500],
};

const VIN_TEXT = /^[A-Za-z0-9]{17}$/;
const MAX_CODES = 64;
const MAX_CODE_LENGTH = 16;

/** The stored form of an EV measurement; a sent `health` never survives. */
export function checkEvPayload(payload: Record<string, unknown>): Record<string, unknown> {
  const clean: Record<string, unknown> = { ...payload };
  delete clean.health;
  for (const { key, label } of EV_METRIC_FIELDS) {
    if (!Object.hasOwn(payload, key)) continue;
    const value = payload[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${label}不是有效数字`);
    const [min, max] = RANGES[key];
    if (value < min || value > max) throw badRequest(`${label}超出合理范围（${min}–${max}）`);
  }
  const vin = Object.hasOwn(payload, 'vin') ? payload.vin : '';
  if (typeof vin !== 'string' || (vin.trim() !== '' && !VIN_TEXT.test(vin.trim()))) throw badRequest('VIN 必须为空或 17 位字母数字');
  clean.vin = vin.trim().toUpperCase();
  const codes = Object.hasOwn(payload, 'fault_codes') ? payload.fault_codes : [];
  if (
    !Array.isArray(codes) ||
    codes.length > MAX_CODES ||
    !codes.every((c) => typeof c === 'string' && c.trim() !== '' && c.length <= MAX_CODE_LENGTH)
  ) {
    throw badRequest(`故障码必须是短文本列表（每个最多 ${MAX_CODE_LENGTH} 个字符，最多 ${MAX_CODES} 个）`);
  }
  clean.fault_codes = codes.map((c: string) => c.trim().toUpperCase());
  return clean;
}

const numberOf = (payload: Record<string, unknown>, key: string): number | undefined => {
  const value = ownValue(payload, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

function levelOf(key: EvMetricKey, value: number): 'danger' | 'warning' | null {
  const t = EV_THRESHOLDS[key];
  if (t.dir === 'low') return value < t.danger ? 'danger' : value < t.warning ? 'warning' : null;
  return value > t.danger ? 'danger' : value > t.warning ? 'warning' : null;
}

const fmt = (n: number) => String(Math.round(n * 10) / 10);

/** Judges only what was measured; nothing measured and no codes is a good record with score 100. */
export function analyzeEv(payload: Record<string, unknown>): EvHealth {
  const alerts: EvAlert[] = [];
  const measured: string[] = [];
  const bus = numberOf(payload, 'dc_voltage');
  for (const { key, label, unit } of EV_METRIC_FIELDS) {
    const value = numberOf(payload, key);
    if (value === undefined) continue;
    measured.push(label);
    if (key === 'insulation_kohm') {
      const volts = bus !== undefined && bus > 0 ? bus : ASSUMED_BUS_VOLTAGE;
      const perVolt = (value * 1000) / volts;
      const level = levelOf(key, perVolt);
      if (level) {
        const limit = EV_THRESHOLDS.insulation_kohm[level];
        alerts.push({ metric: key, level, message: `${label} ${fmt(value)} kΩ，折合 ${fmt(perVolt)} Ω/V，低于 ${limit} Ω/V` });
      }
      continue;
    }
    if (key === 'dc_voltage' && value > DC_VOLTAGE_HIGH) {
      alerts.push({ metric: key, level: 'warning', message: `${label} ${fmt(value)} V，高于 ${DC_VOLTAGE_HIGH} V，请复核` });
      continue;
    }
    const level = levelOf(key, value);
    if (!level) continue;
    const t = EV_THRESHOLDS[key];
    const word = t.dir === 'low' ? '低于' : '高于';
    alerts.push({ metric: key, level, message: `${label} ${fmt(value)} ${unit}，${word}${level === 'danger' ? '高风险' : '关注'}阈值 ${t[level]} ${unit}` });
  }
  const codes = Array.isArray(payload.fault_codes) ? payload.fault_codes.filter((c): c is string => typeof c === 'string') : [];
  if (codes.length) alerts.push({ metric: 'fault_codes', level: 'warning', message: `存在三电故障码：${codes.join('、')}` });
  const penalty = alerts.reduce((sum, a) => sum + (a.level === 'danger' ? PENALTY.danger : PENALTY.warning), 0);
  const status = alerts.some((a) => a.level === 'danger') ? 'danger' : alerts.length ? 'warning' : 'good';
  const parts = [measured.length ? `已测 ${measured.length} 项（${measured.join('、')}）` : '未填写实测值'];
  parts.push(codes.length ? `故障码 ${codes.length} 个` : '无故障码');
  if (measured.includes('绝缘电阻') && bus === undefined) parts.push(`绝缘按 ${ASSUMED_BUS_VOLTAGE} V 母线电压折算`);
  return {
    score: Math.max(0, 100 - penalty),
    status,
    basis: `依据${parts.join('，')}；未测项目不参与评分。`,
    alerts,
  };
}
