/*
 * Pins down the EV threshold analysis and the payload check that comes before storage. The first
 * group feeds readings at a limit and just past it to analyzeEv, since a value exactly at a limit
 * must stay on the better side, and then checks score, status and basis text. The second group
 * makes checkEvPayload refuse bad input and compares the cleaned form of good input.
 */
import { describe, expect, it } from 'vitest';
import { analyzeEv, checkEvPayload } from './health';

/**
 * Reduces an analysis to one level: that of the first alert, or the overall status when there is
 * none. The bus voltages of 400 and 600 in the insulation cases raise no alert themselves, so the
 * first alert there is the insulation one.
 */
const levelFor = (payload: Record<string, unknown>) => {
  const h = analyzeEv({ fault_codes: [], ...payload });
  return h.alerts[0]?.level ?? h.status;
};

describe('EV threshold analysis', () => {
  it.each([
    [{ soh_pct: 80 }, 'good'],
    [{ soh_pct: 79.9 }, 'warning'],
    [{ soh_pct: 70 }, 'warning'],
    [{ soh_pct: 69.9 }, 'danger'],
    [{ cell_delta_mv: 50 }, 'good'],
    [{ cell_delta_mv: 51 }, 'warning'],
    [{ cell_delta_mv: 100 }, 'warning'],
    [{ cell_delta_mv: 101 }, 'danger'],
    [{ battery_temp_delta_c: 5 }, 'good'],
    [{ battery_temp_delta_c: 5.1 }, 'warning'],
    [{ battery_temp_delta_c: 10.1 }, 'danger'],
    [{ motor_temp_c: 90 }, 'good'],
    [{ motor_temp_c: 120.5 }, 'danger'],
    [{ dc_voltage: 250 }, 'good'],
    [{ dc_voltage: 199 }, 'danger'],
    [{ dc_voltage: 901 }, 'warning'],
    // 200 kΩ on 400 V is exactly 500 Ω/V; on 600 V it is 333 Ω/V.
    [{ insulation_kohm: 200, dc_voltage: 400 }, 'good'],
    [{ insulation_kohm: 200, dc_voltage: 600 }, 'warning'],
    [{ insulation_kohm: 40, dc_voltage: 400 }, 'warning'],
    [{ insulation_kohm: 39, dc_voltage: 400 }, 'danger'],
    [{ insulation_kohm: 39 }, 'danger'],
    [{ fault_codes: ['P0AA6'] }, 'warning'],
  ])('%o is %s', (payload, level) => {
    // 39 kΩ without a bus voltage is judged at 400 V: 39000 / 400 = 97.5 Ω/V, below 100 and so
    // 'danger', while 40 kΩ gives exactly 100 and stays 'warning'.
    expect(levelFor(payload)).toBe(level);
  });

  it('judges only what was measured and names it in the basis', () => {
    const h = analyzeEv({ soh_pct: 92, insulation_kohm: 1200, fault_codes: [] });
    expect(h).toMatchObject({ score: 100, status: 'good', alerts: [] });
    expect(h.basis).toContain('动力电池 SOH');
    expect(h.basis).toContain('绝缘电阻');
    expect(h.basis).not.toContain('驱动电机温度');
    expect(h.basis).toContain('400 V');
  });

  it('takes the worst level as status and keeps the score within 0..100', () => {
    const h = analyzeEv({ soh_pct: 10, cell_delta_mv: 900, battery_temp_delta_c: 50, motor_temp_c: 200, dc_voltage: 100, insulation_kohm: 1, fault_codes: ['P1'] });
    expect(h.status).toBe('danger');
    // Six danger alerts and one warning take off 6 × 30 + 10 = 190 points, so this holds only
    // through the floor at 0.
    expect(h.score).toBe(0);
    // Alerts follow the order of EV_METRIC_FIELDS, with the fault codes appended last.
    expect(h.alerts.map((a) => a.metric)).toEqual(['soh_pct', 'cell_delta_mv', 'battery_temp_delta_c', 'insulation_kohm', 'motor_temp_c', 'dc_voltage', 'fault_codes']);
    expect(analyzeEv({ soh_pct: 75, fault_codes: [] })).toMatchObject({ status: 'warning', score: 90 });
  });
});

describe('EV payload check', () => {
  it.each([
    [{ soh_pct: '92' }, '动力电池 SOH不是有效数字'],
    [{ cell_delta_mv: null }, '单体最大压差不是有效数字'],
    [{ soh_pct: 150 }, '动力电池 SOH超出合理范围'],
    [{ dc_voltage: -1 }, '高压母线电压超出合理范围'],
    [{ vin: 'ABC' }, 'VIN'],
    [{ vin: 'LC0CE4CB7N001287-' }, 'VIN'],
    [{ vin: 17 }, 'VIN'],
    [{ fault_codes: 'P0AA6' }, '故障码'],
    [{ fault_codes: [1] }, '故障码'],
    [{ fault_codes: ['P'.repeat(40)] }, '故障码'],
  ])('refuses %o', (payload, detail) => {
    // toThrow with a string looks for it within the message, so 'VIN' or '故障码' is enough to tell
    // which check refused.
    expect(() => checkEvPayload(payload)).toThrow(detail);
  });

  it('drops a sent health and upper-cases the VIN and the codes', () => {
    const clean = checkEvPayload({ vin: 'lc0ce4cb7n0012873', soh_pct: 0, fault_codes: ['p0aa6', 'P0AA6'], health: { score: 100, status: 'good' } });
    // Repeated codes are kept, and a reading of 0 survives as a real measurement.
    expect(clean).toEqual({ vin: 'LC0CE4CB7N0012873', soh_pct: 0, fault_codes: ['P0AA6', 'P0AA6'] });
    expect(checkEvPayload({})).toEqual({ vin: '', fault_codes: [] });
  });
});
