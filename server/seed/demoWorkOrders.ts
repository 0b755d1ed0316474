/*
 * Fills the database with demo work orders, along with the customers, vehicles, timeline, evidence
 * files and telemetry that belong to them. The ORDERS table describes them, and seedDemoWorkOrders
 * turns an entry into rows: customer first, then vehicle, then the order that refers to both, then
 * what hangs on the order. Times are stored relative to the moment of seeding, so the demo looks
 * recent whenever it is set up. Quotes are computed from the seed catalog and compared with the
 * total written in the entry, and a mismatch stops the seeding.
 */
import fs from 'node:fs';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { Settings } from '../settings';
import type { Finding } from '../../core/records/evidence';
import { newDemoPhoto, newDemoVoiceNote, storedPath } from '../uploads/store';
import { demoDiagnosisFor } from './demoDiagnoses';
import { SEED_CATALOGS, type SeedCatalogItem } from '../catalog/seedItems';
import { classifyPartSystem, INSPECTION_SYSTEMS } from '../../core/tables/inspectionSystems';
import { DEMO_VEHICLES, type DemoVehicle } from '../workorders/demoVehicles';
import { HV_CHECKLIST_VERSION } from '../workorders/hvSafety';
import { newId } from '../workorders/ids';
import { STAGE_KEYS, STAGE_LABELS } from '../workorders/stages';
import type { WorkOrderStage } from '../../core/records/workOrder';

/**
 * In seconds, the unit of nowSeconds and of the timestamps stored below.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

interface DemoEvidence {
  part: string;
  dimension: string;
  /**
   * Null stands for evidence without a finding and is stored as a null finding_json, not as the
   * text "null".
   */
  finding: Finding | null;
  /** A photo unless said otherwise. */
  media?: 'audio';
}

/**
 * One demo order as written by hand. Fields left out get a default on insert: status becomes open,
 * mileage comes from the vehicle, and missing staff ids, names and codes become empty strings.
 */
interface DemoOrder {
  id: string;
  shop: string;
  vin: string;
  customer: [string, string];
  stage: WorkOrderStage;
  status?: string;
  service: string;
  complaint: string;
  obd?: string;
  tech?: string;
  advisor?: string;
  /** How long ago the order was received, and how long ago it was last touched. */
  ageDays: number;
  /**
   * Counted in hours, while ageDays counts in days. It should be the shorter time of the two:
   * WO-DEMO-08 is 200 days old and was touched 199 * 24 hours ago, which leaves one day for its
   * history.
   */
  touchedHours: number;
  mileage?: number;
  hvAck?: boolean;
  /** Saved quote lines by catalog SKU, each at the catalog's price and labour. */
  quote?: { total: number; skus: string[] };
  /**
   * The position in this list matters: it sets the time of the evidence and the number in its file
   * name.
   */
  evidence?: DemoEvidence[];
  obdTelemetry?: Record<string, unknown>;
  /** A car outside the local VIN table (a new car not yet registered). */
  car?: DemoVehicle;
  /** The last timeline entry of an order that was closed without delivery. */
  closing?: [string, string];
}

/**
 * Builds a finding entered by hand. The extra fields are spread last, so they can replace the
 * defaults, as the voice note does with its own detail and the engine asr.
 */
const f = (finding: string, risk: Finding['risk'], suggestion = '', extra: Partial<Finding> = {}): Finding => ({
  finding,
  detail: '',
  suggestion,
  risk,
  engine: 'manual',
  ...extra,
});

/**
 * Rules for an entry: its vin has to be in DEMO_VEHICLES unless car is given, or the order is
 * skipped without an error. A quote total has to equal part plus labour prices of its SKUs, or
 * seeding throws. A diagnosis appears only for ids listed in the demo diagnoses. Where two orders
 * of one shop share a car, the older stands lower in the list, because the list is seeded from the
 * end.
 */
const ORDERS: DemoOrder[] = [
  {
    id: 'WO-DEMO-01', shop: 'shop_1', vin: 'LC0CE4CB7N0012873', customer: ['李女士', '13912345601'], stage: 'quote',
    service: '检测 · 新能源三电专项', complaint: '仪表提示动力电池温度偏高，快充速度明显变慢', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 1, touchedHours: 1,
    quote: { total: 1280, skus: ['EV-COOLANT', 'BYD-HAN-SEAL'] },
    evidence: [
      { part: 'evbattery', dimension: '底护板', finding: f('底护板完好，无明显刮擦', 'low') },
      { part: 'evbattery', dimension: '水冷管', finding: f('水冷管接头处有轻微冷却液结晶痕迹', 'medium', '更换接头密封圈并补充冷却液', { risk_if_ignored: '冷却液渗漏加剧会导致电池温控失效' }) },
      { part: 'charging', dimension: '直流快充口', finding: f('快充口针脚无烧蚀，密封圈完好', 'low') },
    ],
  },
  {
    id: 'WO-DEMO-02', shop: 'shop_1', vin: 'LSVAU2182M2183451', customer: ['陈先生', '13912345602'], stage: 'inspection',
    service: '维修 · 标准全车检', complaint: '刹车时有异响，方向盘轻微抖动', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 0.2, touchedHours: 2,
    evidence: [
      { part: 'brake', dimension: '刹车片厚度', finding: f('前刹车片剩余约 3mm，接近磨损极限', 'medium', '建议更换前刹车片', { risk_if_ignored: '刹车距离变长，磨损至金属底板会损伤刹车盘' }) },
      { part: 'tire', dimension: '左前轮·胎纹深度', finding: f('胎纹深度 5.2mm', 'low', '', { measurement_mm: 5.2, measurement_method: 'tread_depth_gauge' }) },
      { part: 'engine', dimension: '皮带状态', finding: f('照片反光，皮带裂纹需人工复核', 'retake') },
    ],
  },
  {
    id: 'WO-DEMO-03', shop: 'shop_1', vin: 'LFMAP22C1K0429876', customer: ['赵先生', '13912345603'], stage: 'diagnosis',
    service: '维修 · 标准全车检', complaint: '怠速抖动，发动机故障灯亮', obd: 'P0301, P0300', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 0.5, touchedHours: 3,
    evidence: [{ part: 'engine', dimension: '线束与管路', finding: f('1 缸点火线圈插头松动，周围有油污', 'medium', '紧固插头并检查点火线圈') }],
    obdTelemetry: { codes: ['P0301', 'P0300'], live: { rpm: 780, coolant_c: 92, control_module_v: 13.9 }, freeze_frame_raw: { rpm: '420C000C30', speed: '420D0000', coolant: '4205000084' },
      raw: {
        reset: 'ELM327 v1.5', echo: 'ATE0\nOK', linefeeds: 'OK', spaces: 'OK', protocol: 'OK', dtc: '430203010300', protocol_name: 'ISO 15765-4 CAN (11/500)',
        rpm: '410C0C30', speed: '410D00', coolant: '410584', voltage: '4142364C',
      },
      protocol: 'ISO 15765-4 CAN (11/500)' },
  },
  {
    id: 'WO-DEMO-04', shop: 'shop_1', vin: 'LRWYGCEE1PC205661', customer: ['孙女士', '13912345604'], stage: 'repair',
    service: '维修 · 新能源三电专项', complaint: '过减速带时底盘有咯噔声', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 2, touchedHours: 5, hvAck: true,
    quote: { total: 860, skus: ['TSL-MY-BALLJOINT'] },
    evidence: [{ part: 'ev_chassis', dimension: '悬挂与球头', finding: f('左前下摆臂球头松旷', 'high', '更换左前下摆臂球头', { risk_if_ignored: '球头脱出会导致转向失控' }) }],
  },
  {
    id: 'WO-DEMO-05', shop: 'shop_1', vin: 'LVGBE40K5N0063215', customer: ['周先生', '13912345605'], stage: 'quality',
    service: '保养 · 标准全车检', complaint: '常规保养：更换机油机滤，检查混动系统', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 1.5, touchedHours: 6, hvAck: true,
    quote: { total: 680, skus: ['STD-SERVICE-KIT'] },
    evidence: [{ part: 'fluid', dimension: '制动液', finding: f('制动液液位正常，含水量合格', 'low') }],
  },
  {
    id: 'WO-DEMO-06', shop: 'shop_1', vin: 'LVHRW1867L5038412', customer: ['吴女士', '13912345606'], stage: 'reception',
    service: '维修 · 快检方案', complaint: '空调制冷效果差，出风有异味', advisor: 'u_advisor01',
    ageDays: 0.05, touchedHours: 0.5,
  },
  {
    id: 'WO-DEMO-07', shop: 'shop_1', vin: 'HLX33B1A0P0031759', customer: ['郑先生', '13912345607'], stage: 'delivered', status: 'completed',
    service: '保养 · 标准全车检', complaint: '首保：更换机油、检查底盘', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 6, touchedHours: 120, hvAck: true,
    quote: { total: 520, skus: ['STD-FIRST-SERVICE'] },
    evidence: [{ part: 'tire', dimension: '右后轮·胎纹深度', finding: f('胎纹深度 7.1mm', 'low', '', { measurement_mm: 7.1, measurement_method: 'tread_depth_gauge' }) }],
  },
  {
    // The same car as WO-DEMO-02, half a year earlier: its findings are that order's part history.
    id: 'WO-DEMO-08', shop: 'shop_1', vin: 'LSVAU2182M2183451', customer: ['陈先生', '13912345602'], stage: 'delivered', status: 'completed',
    service: '保养 · 标准全车检', complaint: '常规保养', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 200, touchedHours: 199 * 24, mileage: 48100,
    evidence: [
      { part: 'brake', dimension: '刹车片厚度', finding: f('前刹车片剩余约 6mm', 'low') },
      { part: 'tire', dimension: '左前轮·胎纹深度', finding: f('胎纹深度 6.8mm', 'low', '', { measurement_mm: 6.8, measurement_method: 'tread_depth_gauge' }) },
    ],
  },
  {
    // At the quote with nothing quoted yet: a fuel car whose engine has an oil plan and pattern-priced parts.
    id: 'WO-DEMO-09', shop: 'shop_1', vin: 'LBV8W3107KMN20318', customer: ['褚先生', '13912345609'], stage: 'quote',
    service: '保养 · 常规保养', complaint: '保养到期，发动机偶有抖动', tech: 'u_tech02', advisor: 'u_advisor01',
    ageDays: 0.4, touchedHours: 4,
  },
  {
    id: 'WO-DEMO-21', shop: 'shop_2', vin: 'LVHRW1867L5038412', customer: ['钱先生', '13912345621'], stage: 'inspection',
    service: '保养 · 标准全车检', complaint: '常规保养', tech: 'u_tech21', ageDays: 0.3, touchedHours: 2,
    evidence: [{ part: 'brake', dimension: '盘面状况', finding: f('刹车盘面平整', 'low') }],
  },
  {
    // Closed without delivery: the list's "全部" and "新能源" count it, "处理中" does not.
    id: 'WO-DEMO-41', shop: 'shop_1', vin: 'LRWYGCEE1PC205661', customer: ['孙女士', '13912345604'], stage: 'inspection', status: 'cancelled',
    service: '检测 · 新能源三电专项', complaint: '预约动力电池健康检测', advisor: 'u_advisor01',
    ageDays: 4, touchedHours: 90, closing: ['工单取消', '车主改约，本次检测取消'],
  },
  {
    // A new car before its plate: listed by the end of its VIN; the owner's description kept as a voice note.
    id: 'WO-DEMO-42', shop: 'shop_1', vin: 'LGXCE4CB9R0105218', customer: ['冯先生', '13912345642'], stage: 'inspection',
    service: '检测 · 新车交付检查', complaint: '新车提车前检查，车主反映右后门关门异响', tech: 'u_tech01', advisor: 'u_advisor01',
    ageDays: 0.1, touchedHours: 1.5,
    car: { vin: 'LGXCE4CB9R0105218', plate: '', brand: '比亚迪', model: '宋PLUS DM-i', year: 2024, energy_type: 'hybrid', mileage: 12, manufacturer: '比亚迪汽车' },
    evidence: [{ part: 'reception', dimension: '车主描述录音', media: 'audio', finding: f('', 'low', '', { detail: '语音已留存，转写暂不可用', engine: 'asr' }) }],
  },
];

/**
 * Names shown for a catalog item's price source. A source missing here appears under its raw key.
 */
const SOURCE_LABELS: Record<string, string> = { standard_0425: '门店标准价（0425）', common_price_20260805: '常见配件价格表（2026-08-05）', manual: '本店人工价' };

/** A saved quote as the quote screen sends it: system-prefixed names tagged with the catalog SKU. */
function demoQuote(shop: string, skus: string[], status: string) {
  // A shop without a seed catalog gets an empty list, so a quote with SKUs for it fails in the
  // lookup below.
  const catalog = SEED_CATALOGS[shop as keyof typeof SEED_CATALOGS] ?? [];
  const picked = skus.map((sku) => {
    const item = catalog.find((c) => c.sku === sku);
    // Throwing here makes a renamed or removed catalog item show up at seeding, where skipping it
    // would leave a quote with a line missing.
    if (!item) throw new Error(`demo quote names an unknown SKU ${sku}`);
    return item;
  });
  // Position of the item's system in the inspection list, used as the sort key. An item that fits
  // none of the systems gets the list's length, one past the last index, and so sorts to the end.
  const rank = (item: SeedCatalogItem) => {
    const system = classifyPartSystem(item.name, item.category);
    const index = INSPECTION_SYSTEMS.findIndex((s) => s.name === system);
    return index < 0 ? INSPECTION_SYSTEMS.length : index;
  };
  // Lines are grouped by system in inspection order. Within one system the order of the SKUs in
  // the entry is kept, through the index carried along as order.
  const lines = picked
    .map((item, order) => ({ item, order, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map(({ item }) => {
      // The system goes in front of the name, followed by a dot; an item without a system keeps
      // its plain name.
      const system = classifyPartSystem(item.name, item.category);
      return { item, name: `${system ? `${system} · ` : ''}${item.name}`.trim() };
    });
  // Quantity is fixed at one, so the line total is simply part price plus labour price: a part at
  // 300 with labour at 120 gives 420.
  const items = lines.map(({ item, name }) => ({
    name: `${name} [${item.sku}]`, qty: '×1', quantity: 1, unit_price: item.part_price, price: item.part_price, labor_price: item.labor_price,
    line_total: item.part_price + item.labor_price, note: '',
  }));
  // Lists labour separately for lines that have some. These prices are already inside the line
  // totals, so adding them to the quote total would count them twice.
  const labor = lines.filter(({ item }) => item.labor_price > 0).map(({ item, name }) => ({ name: `${name} · 安装/检测工时`, price: item.labor_price }));
  // Labels are collected in a set, so a source shared by several lines is named once.
  const sources = [...new Set(lines.map(({ item }) => SOURCE_LABELS[item.source] ?? item.source))];
  // The total sums the line totals alone. The zero in Math.max keeps the catalog version at "0"
  // for an empty catalog, where the result would otherwise be -Infinity.
  return {
    items, labor, total: items.reduce((sum, line) => sum + line.line_total, 0), status, source: sources.join(', ') || '门店目录',
    catalog_version: String(Math.max(0, ...catalog.map((c) => c.version))), base_revision: 0, basis: { report_warn_parts: [], diagnosis_causes: [] }, revision: 1,
  };
}

/**
 * Gives an empty string both for a missing id and for one the staff table does not hold, so the
 * staff rows have to exist before seeding for names to appear.
 */
const staffName = (db: Db, id: string | undefined) =>
  id ? ((db.prepare('SELECT name FROM staff WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '') : '';

/**
 * Returns the shop's vehicle with this VIN, inserting it if there is none. The shop is part of the
 * match: LVHRW1867L5038412 is used by WO-DEMO-06 in shop_1 and by WO-DEMO-21 in shop_2, and each
 * shop has its own row for it.
 */
function seedVehicle(db: Db, shop: string, customerId: string, v: DemoVehicle, at: number): string {
  const existing = db.prepare('SELECT id FROM vehicles WHERE shop_id = ? AND vin = ?').get(shop, v.vin) as { id: string } | undefined;
  // An existing row is left as it is, including its owner and creation time.
  if (existing) return existing.id;
  const id = newId('ve');
  db.prepare(
    'INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, mileage, energy_type, engine, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, shop, customerId, v.plate, v.vin, v.brand, v.model, v.year, v.mileage, v.energy_type, v.engine ?? '', at);
  return id;
}

/**
 * Finds the customer by phone within the shop and creates one if needed. The name is not compared,
 * so two entries with the same phone share the record and keep the name stored first.
 */
function seedCustomer(db: Db, shop: string, [name, phone]: [string, string], at: number): string {
  const existing = db.prepare('SELECT id FROM customers WHERE shop_id = ? AND phone = ?').get(shop, phone) as { id: string } | undefined;
  if (existing) return existing.id;
  const id = newId('cu');
  db.prepare('INSERT INTO customers (id, shop_id, name, phone, created_at) VALUES (?, ?, ?, ?, ?)').run(id, shop, name, phone, at);
  return id;
}

/** Demo work orders of the demo shop at every stage, fuel, hybrid and EV, some with photos and findings. */
export function seedDemoWorkOrders(db: Db, settings: Settings): void {
  // Read once, so that the ages of the orders are measured from the same moment.
  const now = nowSeconds();
  const timeline = db.prepare('INSERT INTO timeline_entries (id, work_order_id, title, detail, created_at) VALUES (?, ?, ?, ?, ?)');
  // Copied before reversing, because reverse changes an array in place. Going backwards puts
  // WO-DEMO-08 before WO-DEMO-02, so the car and customer they share get the creation time of the
  // earlier visit.
  for (const o of [...ORDERS].reverse()) {
    const vehicle = o.car ?? DEMO_VEHICLES.find((v) => v.vin === o.vin);
    if (!vehicle) continue;
    // Ages may be fractions: 0.2 days is 17280 seconds, or 4.8 hours.
    const created = now - o.ageDays * DAY;
    const touched = now - o.touchedHours * HOUR;
    // The customer has to exist before the vehicle, which stores the customer's id as its owner.
    const customerId = seedCustomer(db, o.shop, o.customer, created);
    const vehicleId = seedVehicle(db, o.shop, customerId, vehicle, created);
    const stageIndex = STAGE_KEYS.indexOf(o.stage);
    // A quote counts as confirmed once the order is past the quote stage. WO-DEMO-01 stands at the
    // quote, so its quote is sent; WO-DEMO-04 is at repair, so its quote is confirmed.
    const quote = o.quote ? demoQuote(o.shop, o.quote.skus, stageIndex > STAGE_KEYS.indexOf('quote') ? 'confirmed' : 'sent') : null;
    // The catalog decides the prices and the entry states what they should add up to. Changing a
    // seed price without the entry stops here, before the order is written.
    if (quote && quote.total !== o.quote?.total) throw new Error(`demo quote of ${o.id} does not add up`);
    const diagnosis = demoDiagnosisFor(o.id, o.obd ?? '', o.complaint);
    // Dated one hour before the last change: WO-DEMO-04 was touched 5 hours ago, so its
    // confirmation lies 6 hours back. Like the order's technician, it is credited to tech.
    const ack = o.hvAck ? { confirmed: true, version: HV_CHECKLIST_VERSION, confirmed_at: touched - HOUR, confirmed_by: o.tech ?? '', confirmed_by_name: staffName(db, o.tech) } : null;
    // The values are bound by position, so a new column needs its place in the column list, the
    // placeholders and the run call alike.
    db.prepare(
      `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, status, stage, quote_status, service_name, complaint, technician_id,
        technician_name, advisor_id, advisor_name, obd_codes, mileage, quote_total, quote_json, hv_ack_json, diagnosis_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.id, o.shop, customerId, vehicleId, o.status ?? 'open', o.stage, quote?.status ?? '', o.service, o.complaint, o.tech ?? '',
      staffName(db, o.tech), o.advisor ?? '', staffName(db, o.advisor), o.obd ?? '', o.mileage ?? vehicle.mileage, quote?.total ?? 0,
      quote ? JSON.stringify(quote) : null, ack ? JSON.stringify(ack) : null, diagnosis ? JSON.stringify(diagnosis) : null, created, touched,
    );
    // Length of the order's history, over which stages and evidence are spread. The floor of 60
    // seconds keeps their times apart and in order even if touched is not later than created.
    const span = Math.max(touched - created, 60);
    // A car without a plate is named by the last six characters of its VIN: LGXCE4CB9R0105218
    // becomes 新车 VIN…105218.
    const label = vehicle.plate || `新车 VIN…${vehicle.vin.slice(-6)}`;
    timeline.run(newId('tl'), o.id, '接车建档', `${staffName(db, o.advisor) || '门店'} 为 ${label}（${vehicle.brand} ${vehicle.model}）建档`, created);
    // Starts at 1 because the intake entry above stands for the first stage. Dividing by
    // stageIndex + 1 keeps the entries before touched: with index 2 and a span of 9 hours they
    // fall 3 and 6 hours after receipt.
    for (let i = 1; i <= stageIndex; i += 1) {
      const stage = STAGE_KEYS[i] as WorkOrderStage;
      timeline.run(newId('tl'), o.id, `进入${STAGE_LABELS[stage]}阶段`, `工单进入${STAGE_LABELS[stage]}阶段`, created + (span * i) / (stageIndex + 1));
    }
    // Placed at touched, which is later than the stage entries, so the closing remark ends the
    // timeline.
    if (o.closing) timeline.run(newId('tl'), o.id, o.closing[0], o.closing[1], touched);
    (o.evidence ?? []).forEach((e, i) => {
      const audio = e.media === 'audio';
      // The file has to be on disk before the insert, since its size is read back from there for
      // size_bytes; statSync throws if it is missing.
      const stored = audio ? newDemoVoiceNote(settings.dataDir) : newDemoPhoto(settings.dataDir);
      // The times divide the span by the count plus 2, so the last item still lies before touched.
      // WO-DEMO-01 has three items and a span of 23 hours, which puts them 4.6, 9.2 and 13.8 hours
      // after receipt.
      db.prepare(
        `INSERT INTO evidence (id, work_order_id, part_key, dimension, media_type, original_name, mime_type, stored_name, size_bytes,
          finding_json, uploaded_by, uploaded_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId('ev'), o.id, e.part, e.dimension, audio ? 'audio' : 'image', `${e.part}-${i + 1}.${audio ? 'wav' : 'png'}`,
        audio ? 'audio/wav' : 'image/png', stored, fs.statSync(storedPath(settings.dataDir, stored)).size,
        e.finding ? JSON.stringify(e.finding) : null, o.tech ?? '', staffName(db, o.tech), created + (span * (i + 1)) / ((o.evidence?.length ?? 1) + 2),
      );
    });
    // The reading is dated ten minutes after receipt in both places: 600 seconds in created_at,
    // and 600_000 milliseconds in captured_at, because Date counts in milliseconds.
    if (o.obdTelemetry) {
      db.prepare("INSERT INTO telemetry (id, work_order_id, kind, payload_json, source, device_name, created_at) VALUES (?, ?, 'obd', ?, 'web_serial', 'ELM327 v1.5', ?)").run(
        newId('tm'), o.id, JSON.stringify({ ...o.obdTelemetry, captured_at: new Date(created * 1000 + 600_000).toISOString() }), created + 600,
      );
    }
  }
}
