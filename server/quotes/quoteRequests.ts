/*
 * Shows a shop the price requests that reached it and takes its bid on those still open. Reading
 * and bidding both end in the same answer function, which joins each request with the number of
 * bids and the shop's own bid. A bid is fully validated before the database is touched, then
 * stored as one row per request and shop. The seed at the end fills the same tables with demo
 * requests.
 */
import type { AuthedStaff } from '../auth/guard';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { badRequest, conflict, notFound } from '../httpError';
import { prepared } from '../statements';
import { parseStoredJson, requireObject, type Body } from '../validate';
import { amount } from './quoteSave';

// Owners' requests for a price, the shops each reached and one bid per shop. A shop sees how many
// shops bid, never another shop's amounts or orders.

const GRADES = ['oem', 'brand', 'salvage'] as const;

/**
 * The two selected_ fields are empty until a shop is chosen; answer passes the work order only to
 * that shop.
 */
interface RequestRow {
  id: string;
  title: string;
  status: string;
  detail_json: string;
  vehicle_json: string | null;
  selected_shop_id: string;
  selected_work_order_id: string;
  created_at: number;
}

interface BidRow {
  request_id: string;
  options_json: string;
  note: string;
  quoted_by_name: string;
}

interface BidOption {
  grade: (typeof GRADES)[number];
  parts_cost: number;
  labor_cost: number;
  eta_days: number;
  note: string;
}

/**
 * rowid settles requests created at the same moment, with the later insert first.
 */
const REQUESTS_OF_SHOP = `SELECT r.* FROM quote_requests r JOIN quote_request_shops s ON s.request_id = r.id
  WHERE s.shop_id = ? ORDER BY r.created_at DESC, r.rowid DESC`;
/**
 * The ids arrive as one JSON array in a single parameter, so the SQL text stays the same for any
 * number of requests. A request without bids yields no row here, and answer fills in 0.
 */
const BID_COUNTS = `SELECT request_id, COUNT(*) AS n FROM quote_bids
  WHERE request_id IN (SELECT value FROM json_each(?)) GROUP BY request_id`;
/**
 * The shop_id condition is what keeps other shops' amounts out of the answer.
 */
const MY_BIDS = `SELECT request_id, options_json, note, quoted_by_name FROM quote_bids
  WHERE shop_id = ? AND request_id IN (SELECT value FROM json_each(?))`;

/**
 * Runs two queries for the whole list, not two per request, and joins them by request id in the
 * maps.
 */
function answer(rows: readonly RequestRow[], db: Db, shopId: string) {
  const ids = JSON.stringify(rows.map((r) => r.id));
  const counts = new Map((prepared(db, BID_COUNTS).all(ids) as { request_id: string; n: number }[]).map((c) => [c.request_id, c.n]));
  const mine = new Map((prepared(db, MY_BIDS).all(shopId, ids) as BidRow[]).map((b) => [b.request_id, b]));
  return rows.map((row) => {
    const bid = mine.get(row.id);
    const vehicle = parseStoredJson<unknown>(row.vehicle_json, null);
    // Another shop's win still shows as status 'selected', but with selected_my_shop false and an
    // empty work order id. In the seed, shop_1 sees RFQ-DEMO-04 this way, since shop_2 was chosen.
    const chosen = row.status === 'selected' && row.selected_shop_id === shopId;
    return {
      id: row.id,
      title: row.title,
      status: row.status,
      detail: parseStoredJson<unknown>(row.detail_json, { summary: '', causes: [] }),
      ...(vehicle && typeof vehicle === 'object' ? { vehicle } : {}),
      created_at: row.created_at,
      competing_bids: counts.get(row.id) ?? 0,
      ...(bid ? { my_bid: { options: parseStoredJson<BidOption[]>(bid.options_json, []), note: bid.note, quoted_by_name: bid.quoted_by_name } } : {}),
      selected_my_shop: chosen,
      work_order_id: chosen ? row.selected_work_order_id : '',
    };
  });
}

export function shopQuoteRequests(db: Db, staff: AuthedStaff) {
  return answer(prepared(db, REQUESTS_OF_SHOP).all(staff.shop_id) as RequestRow[], db, staff.shop_id);
}

/**
 * A missing or null entry becomes an empty string; any other value that is not a string is
 * refused.
 */
function note(entry: Body, key: string, label: string, max: number): string {
  const value = entry[key] ?? '';
  if (typeof value !== 'string') throw badRequest(`${label}必须是文字`);
  const text = value.trim();
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...text].length > max) throw badRequest(`${label}过长（最多 ${max} 个字符）`);
  return text;
}

/**
 * Reads the body into a clean bid or throws a bad request. With three grades and no repeats, each
 * option has its own grade.
 */
export function readBid(raw: unknown): { options: BidOption[]; note: string } {
  const body = requireObject(raw);
  const options = body.options;
  if (!Array.isArray(options) || options.length < 1 || options.length > 3) throw badRequest('报价需要 1 到 3 个配件档次');
  const seen = new Set<string>();
  const read = options.map((value): BidOption => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('报价档次格式不正确');
    const entry = value as Body;
    // find returns the constant itself, which gives grade its narrow type without a cast.
    const grade = GRADES.find((g) => g === entry.grade);
    if (!grade) throw badRequest('配件档次只能是原厂件、品牌件或拆车件');
    if (seen.has(grade)) throw badRequest('每个配件档次只能报一次');
    seen.add(grade);
    return {
      grade,
      parts_cost: amount(entry, 'parts_cost', '配件费'),
      labor_cost: amount(entry, 'labor_cost', '工时费'),
      eta_days: amount(entry, 'eta_days', '工期'),
      note: note(entry, 'note', '档次说明', 60),
    };
  });
  return { options: read, note: note(body, 'note', '整单备注', 100) };
}

/** Creates or replaces the shop's bid on an open request that reached it. */
export function submitBid(db: Db, staff: AuthedStaff, requestId: string, raw: unknown) {
  const bid = readBid(raw);
  // A request that exists but did not reach this shop gets the same not-found answer as an unknown
  // id, so its existence is not revealed.
  const reached = prepared(db, 'SELECT 1 FROM quote_request_shops WHERE request_id = ? AND shop_id = ?').get(requestId, staff.shop_id);
  const row = reached ? (prepared(db, 'SELECT * FROM quote_requests WHERE id = ?').get(requestId) as RequestRow | undefined) : undefined;
  if (!row) throw notFound('未找到该询价单');
  if (row.status !== 'open') throw conflict('该询价单已结束，不能再报价');
  // Bidding again overwrites the shop's row, including who quoted, and so does not raise the bid
  // count.
  prepared(db,
    `INSERT INTO quote_bids (request_id, shop_id, options_json, note, quoted_by, quoted_by_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (request_id, shop_id) DO UPDATE SET options_json = excluded.options_json, note = excluded.note,
       quoted_by = excluded.quoted_by, quoted_by_name = excluded.quoted_by_name, updated_at = excluded.updated_at`,
  ).run(requestId, staff.shop_id, JSON.stringify(bid.options), bid.note, staff.id, staff.name, nowSeconds());
  // Counts are read after the write, so competing_bids includes the bid just stored.
  return answer([row], db, staff.shop_id)[0];
}

interface SeedRequest {
  id: string;
  title: string;
  status: string;
  summary: string;
  causes: unknown[];
  vehicle: { plate: string; brand: string; model: string; year: number } | null;
  /** shop → [staff username, options, note] */
  bids: Record<string, [string, BidOption[], string]>;
  /**
   * The chosen shop's id, then the id of the work order that came from it.
   */
  selected?: [string, string];
  ageHours: number;
}

const option = (grade: BidOption['grade'], parts: number, labor: number, eta: number, text = ''): BidOption => ({ grade, parts_cost: parts, labor_cost: labor, eta_days: eta, note: text });

/**
 * The cases differ on purpose in what answer has to handle: bids from both shops, no vehicle, a
 * cause that is not a string, a win for either shop, and a closed request without bids.
 */
const SEED_REQUESTS: SeedRequest[] = [
  {
    id: 'RFQ-DEMO-01', title: '前刹车片更换询价', status: 'open', summary: '检测发现前刹车片剩余 2mm，需尽快更换', causes: ['前刹车片磨损到限', '制动盘轻微拉痕'],
    vehicle: { plate: '沪A·R7K21', brand: '大众', model: '朗逸', year: 2019 },
    bids: {
      shop_1: ['advisor01', [option('oem', 680, 200, 1, '原厂配套'), option('brand', 420, 200, 1)], '含制动液检查'],
      shop_2: ['advisor21', [option('brand', 390, 180, 2)], ''],
    },
    ageHours: 2,
  },
  {
    id: 'RFQ-DEMO-02', title: '空调不制冷检修询价', status: 'open', summary: '车主反映空调出风不凉', causes: ['冷媒不足', 42, '压缩机离合器间隙过大'],
    vehicle: null, bids: {}, ageHours: 5,
  },
  {
    id: 'RFQ-DEMO-03', title: '保养套餐询价', status: 'selected', summary: '1 万公里常规保养', causes: ['机油到期'],
    vehicle: { plate: '沪B·6M329', brand: '丰田', model: '卡罗拉', year: 2021 },
    bids: { shop_1: ['advisor01', [option('oem', 460, 80, 1)], ''], shop_2: ['advisor21', [option('oem', 480, 60, 1)], ''] },
    selected: ['shop_1', 'WO-DEMO-09'], ageHours: 30,
  },
  {
    id: 'RFQ-DEMO-04', title: '减震器漏油更换询价', status: 'selected', summary: '右前减震器渗油', causes: ['减震器油封老化'],
    vehicle: { plate: '沪C·Q1185', brand: '本田', model: '思域', year: 2018 },
    bids: { shop_1: ['mgr01', [option('brand', 900, 300, 3)], ''], shop_2: ['mgr21', [option('salvage', 500, 300, 2)], ''] },
    selected: ['shop_2', 'WO-DEMO-21'], ageHours: 50,
  },
  {
    id: 'RFQ-DEMO-05', title: '轮胎更换询价', status: 'closed', summary: '四条轮胎胎纹到限', causes: [],
    vehicle: { plate: '沪D·K5530', brand: '别克', model: '英朗', year: 2017 }, bids: {}, ageHours: 120,
  },
];

/** Demo requests that reach both demo shops, in every state a shop meets. */
export function seedQuoteRequests(db: Db): void {
  const now = nowSeconds();
  const staff = prepared(db, 'SELECT id, name FROM staff WHERE username = ?');
  // Only shops that exist are linked, so a database without one of them is still seeded for the
  // other.
  const shops = (prepared(db, "SELECT id FROM shops WHERE id IN ('shop_1', 'shop_2')").all() as { id: string }[]).map((s) => s.id);
  for (const r of SEED_REQUESTS) {
    // An age of 2 hours puts the request 7200 seconds before now; its bids follow 600 seconds
    // after it.
    const at = now - r.ageHours * 3600;
    prepared(db,
      'INSERT INTO quote_requests (id, title, status, detail_json, vehicle_json, selected_shop_id, selected_work_order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(r.id, r.title, r.status, JSON.stringify({ summary: r.summary, causes: r.causes }), r.vehicle ? JSON.stringify(r.vehicle) : null, r.selected?.[0] ?? '', r.selected?.[1] ?? '', at);
    for (const shop of shops) {
      prepared(db, 'INSERT INTO quote_request_shops (request_id, shop_id) VALUES (?, ?)').run(r.id, shop);
      const bid = r.bids[shop];
      // The request has reached the shop by now, so one without a bid still appears in its list.
      if (!bid) continue;
      // An unknown username leaves the bid in place with an empty id and name.
      const who = staff.get(bid[0]) as { id: string; name: string } | undefined;
      prepared(db, 'INSERT INTO quote_bids (request_id, shop_id, options_json, note, quoted_by, quoted_by_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        r.id, shop, JSON.stringify(bid[1]), bid[2], who?.id ?? '', who?.name ?? '', at + 600,
      );
    }
  }
}
