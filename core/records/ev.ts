// Three-electric (traction battery, drive motor, high-voltage system) records shared by the
// EV screens and the server that validates and analyses them.

export type EvMetricKey = 'soh_pct' | 'cell_delta_mv' | 'battery_temp_delta_c' | 'insulation_kohm' | 'motor_temp_c' | 'dc_voltage';

export interface EvMetricField {
  key: EvMetricKey;
  label: string;
  unit: string;
  placeholder: string;
}

/** The six metrics in form and validation order. */
export const EV_METRIC_FIELDS: readonly EvMetricField[] = [
  { key: 'soh_pct', label: '动力电池 SOH', unit: '%', placeholder: '如 92.5' },
  { key: 'cell_delta_mv', label: '单体最大压差', unit: 'mV', placeholder: '如 18' },
  { key: 'battery_temp_delta_c', label: '电池包最大温差', unit: '°C', placeholder: '如 4.2' },
  { key: 'insulation_kohm', label: '绝缘电阻', unit: 'kΩ', placeholder: '如 1200' },
  { key: 'motor_temp_c', label: '驱动电机温度', unit: '°C', placeholder: '如 58' },
  { key: 'dc_voltage', label: '高压母线电压', unit: 'V', placeholder: '如 612.4' },
];

/**
 * Form values as text, with all six keys present; EvTelemetryPayload carries the same keys as
 * optional numbers.
 */
export type EvMetricTexts = Record<EvMetricKey, string>;

/**
 * Built from EV_METRIC_FIELDS, so each listed metric starts as ''. The cast hides a key that is in
 * EvMetricKey but not in the list, so extend both together. This is one shared object: copy it
 * before changing a value.
 */
export const EMPTY_EV_METRICS: EvMetricTexts = Object.fromEntries(EV_METRIC_FIELDS.map((f) => [f.key, ''])) as EvMetricTexts;

export interface EvAlert {
  metric: string;
  level: string;
  message: string;
}

export interface EvHealth {
  score: number;
  status: string;
  basis: string;
  alerts: EvAlert[];
}

/**
 * A metric may be left out, but vin and fault_codes may not: a vin, an empty fault_codes and
 * soh_pct 92.5 make a valid payload.
 */
export type EvTelemetryPayload = Partial<Record<EvMetricKey, number>> & {
  vin: string;
  fault_codes: string[];
  health?: EvHealth;
};

export interface EvScore {
  key: string;
  label: string;
  value: number;
}

export interface EvBatteryHealth {
  /**
   * Null is a separate case from a total of 0, so compare with null instead of testing for
   * truthiness.
   */
  total: number | null;
  date_id: string;
  scores: EvScore[];
  /**
   * May arrive as text or as a number, so convert it before calculating.
   */
  fast_ratio: string | number;
  cha_soc_avg: string | number;
  interpret: string;
  advice: string;
}

export interface EvUsageCheck {
  items: { key: string; label: string; ok: boolean }[];
  interpret: string;
  advice: string;
}
