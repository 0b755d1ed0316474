/*
 * Fills the demo order with EV data so that both sources of the report have something to show.
 * seedEvDemo needs the order to exist already, takes the shop from it, stores the T+1 set through
 * storeEvData and then inserts one telemetry record with its analysis.
 */
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { newId } from '../workorders/ids';
import { prepared } from '../statements';
import { storeEvData, type EvDataSet } from './evData';
import { analyzeEv } from './health';

const DEMO_ORDER = 'WO-DEMO-01';
const DEMO_VIN = 'LC0CE4CB7N0012873';

export const DEMO_EV_DATA: EvDataSet = {
  battery: {
    total: 86.4,
    scores: [
      { key: 'capacity', label: '容量保持', value: 91 },
      { key: 'consistency', label: '单体一致性', value: 84.6 },
      { key: 'thermal', label: '温度管理', value: 72 },
      { key: 'charging', label: '充电习惯', value: 68 },
      { key: 'insulation', label: '绝缘状态', value: 97 },
    ],
    fast_ratio: '38%',
    cha_soc_avg: '46%',
    interpret: '电池容量保持良好，快充占比偏高，电池包温差略大。',
    advice: '日常以慢充为主，快充后避免立即高速行驶；检查电池冷却回路。',
  },
  manage: {
    items: [
      { key: 'deep_discharge', label: '无深度放电', ok: true },
      { key: 'full_charge', label: '定期满充校准', ok: true },
      { key: 'fast_charge', label: '快充频次合理', ok: false },
      { key: 'high_temp', label: '无高温充电', ok: false },
    ],
    interpret: '快充与高温充电次数偏多。',
    advice: '减少夏季午间快充，保持 20%–90% 区间使用。',
  },
};

/** T+1 data and one EV measurement for the demo BYD order; other orders have none. */
export function seedEvDemo(db: Db): void {
  const order = prepared(db, 'SELECT shop_id FROM work_orders WHERE id = ?').get(DEMO_ORDER) as { shop_id: string } | undefined;
  // Without the demo order there is no shop to store under, so nothing is written.
  if (!order) return;
  // Yesterday's date in UTC, as YYYY-MM-DD.
  const day = new Date((nowSeconds() - 86400) * 1000).toISOString().slice(0, 10);
  storeEvData(db, order.shop_id, DEMO_VIN, 'ready', day, DEMO_EV_DATA);
  const payload: Record<string, unknown> = {
    vin: DEMO_VIN,
    soh_pct: 92.5,
    cell_delta_mv: 18,
    battery_temp_delta_c: 6.2,
    insulation_kohm: 1200,
    motor_temp_c: 58,
    dc_voltage: 612.4,
    fault_codes: [],
  };
  // Must run before the payload is serialized, because the report reads the stored health and does
  // not analyze again. Here only the 6.2 °C temperature difference passes its limit of 5, giving
  // 'warning' and score 90.
  payload.health = analyzeEv(payload);
  // Dated one hour back, so a measurement recorded after seeding becomes the newest one.
  prepared(
    db,
    "INSERT INTO telemetry (id, work_order_id, kind, payload_json, source, device_name, created_at) VALUES (?, ?, 'ev', ?, 'manual_or_device_import', 'BMS/三电检测仪', ?)",
  ).run(newId('tm'), DEMO_ORDER, JSON.stringify(payload), nowSeconds() - 3600);
}
