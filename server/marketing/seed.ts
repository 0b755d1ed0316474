/*
 * Fills an already seeded database with marketing data for two shops. Customers are created first,
 * each with a ledger, matching work orders and a channel row; the snapshots are computed from
 * those ledgers, and the campaigns and tasks come after because their trigger texts read the
 * snapshots. All random choices draw from one shared sequence, so adding, removing or moving a
 * draw changes the data generated after it. The demo work orders must exist beforehand, since
 * their customers' ledger lines are copied from them.
 */
import type { LifecycleTier, ValueGrade } from '../../core/tables/marketingTables';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { newDemoPhoto, storedPath } from '../uploads/store';
import fs from 'node:fs';
import { DEMO_SHOP_ID, SECOND_SHOP_ID } from '../seed/staff';
import { addDays, dayToSeconds, marketingNow, shopDay } from './clock';
import { createTasks } from './campaigns';
import { recomputeShopProfiles } from './profiles';
import { isHighRisk, type YearClass } from './rules';

// Demo marketing records, the same on every seed (a fixed random sequence, dates counted back from
// the seed day). Shop 1: six customers in each of the twelve cells with three years of ledger,
// an executing campaign with eight pending tasks and one released; shop 2: four customers.
// Every seeded ledger line is a delivered, paid work order of the customer, and the customers of
// the demo work orders spend what their delivered orders were quoted, so the customer records and
// the marketing screens tell one story.

function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum back into 32 bits, so the state never grows past what the
    // mixing steps can handle exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1, which keeps list indexes in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = ['李', '张', '刘', '杨', '黄', '徐', '马', '胡', '朱', '高', '罗', '梁', '宋', '唐', '许', '韩', '邓', '曹', '彭', '曾'];
const GIVEN = ['志强', '秀英', '海波', '丽华', '建国', '晓燕', '文博', '佳怡', '国庆', '静怡', '子豪', '雪梅', '俊杰', '玉兰', '宇航', '春花', '明轩', '美玲'];
const BRANDS: [string, string][] = [
  ['宝马', '3系'], ['大众', '帕萨特'], ['丰田', '汉兰达'], ['本田', '雅阁'], ['奔驰', 'C级'], ['奥迪', 'A4L'], ['别克', '君威'], ['日产', '天籁'], ['比亚迪', '秦'], ['吉利', '博越'],
];
/**
 * The prices act as weights, since ledger() scales them to the customer's total. The wording
 * matters too: kinds, tags and reminder rules are matched by substrings of these names.
 */
const ITEMS: Record<ValueGrade, [string, number][]> = {
  low: [['洗车', 40], ['精洗打蜡', 160], ['小保养(机油机滤)', 380], ['雨刮片更换', 90], ['空调滤芯更换', 120]],
  mid: [['小保养(机油机滤)', 480], ['更换轮胎', 1600], ['刹车片更换', 680], ['四轮定位', 260], ['防冻液更换', 320], ['蓄电池更换', 780]],
  high: [['大保养(三滤+机油)', 1500], ['发动机维修', 4200], ['钣金喷漆', 2600], ['自动变速箱油更换', 1300], ['更换轮胎', 2400], ['刹车片刹车油更换', 1200]],
};
/**
 * The ranges keep clear of the grade bounds, which the tests place at 1000 and 5000, so rounding
 * single lines does not push a customer into another grade.
 */
const TOTALS: Record<ValueGrade, [number, number]> = { high: [5600, 14000], mid: [1300, 4600], low: [160, 880] };
/**
 * Days since the last visit, kept away from the cut-offs at 180 and 365 days that tierOf uses.
 */
const RECENCY: Record<LifecycleTier, [number, number]> = { core: [4, 50], active: [15, 150], dormant: [190, 330], churned: [380, 660] };

interface Special {
  name: string;
  /**
   * Decides whether the customer gets an app user id; without one the in-app channel shows as
   * unavailable.
   */
  app: boolean;
  optOut?: boolean;
  /**
   * Each number becomes one earlier in-app message. Two within 30 days bring a customer to the
   * touch cap, while one 40 days back lies outside the window.
   */
  touchesDaysAgo?: number[];
  task?: 'pending' | 'queued';
}

/** Customers the demo and the browser tests name: the outbox rows and the view's sending cases. */
const SPECIALS: Record<string, Special[]> = {
  'core:high': [{ name: '陈建华', app: true, task: 'pending' }, { name: '吴刚', app: true, touchesDaysAgo: [3, 12], task: 'pending' }],
  'active:mid': [{ name: '林晓雯', app: true, task: 'pending' }, { name: '周杰', app: true, optOut: true, task: 'pending' }],
  'active:low': [{ name: '王磊', app: true, task: 'pending' }],
  'dormant:high': [{ name: '赵敏', app: false, task: 'pending' }],
  'core:low': [{ name: '孙丽娟', app: false, task: 'pending' }],
  'dormant:low': [{ name: '郑爽', app: true, task: 'pending' }],
  'active:high': [{ name: '冯涛', app: true, task: 'queued' }],
  'core:mid': [{ name: '何静', app: true }],
  'churned:mid': [{ name: '钱进', app: true, touchesDaysAgo: [40] }],
};

/**
 * The order of tiers and grades sets each customer's running index, and with it the name, phone,
 * plate and vehicle. Four tiers, three grades and six slots give indexes 1 to 72.
 */
const TIERS: LifecycleTier[] = ['core', 'active', 'dormant', 'churned'];
const GRADES: ValueGrade[] = ['high', 'mid', 'low'];
const PER_CELL = 6;

interface Made {
  id: string;
  name: string;
  grade: ValueGrade;
  special?: Special;
}

export function seedMarketing(db: Db, settings: Settings): void {
  // One reading of the clock serves all dates below, so ages in days and the snapshot day agree
  // with each other.
  const now = marketingNow(db);
  const today = shopDay(now);
  const random = sequence(20260412);
  // Expects a list that is not empty; the cast hides the undefined an empty one would give.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const between = (min: number, max: number) => min + random() * (max - min);

  const insertCustomer = db.prepare('INSERT INTO customers (id, shop_id, name, phone, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertVehicle = db.prepare(
    'INSERT INTO vehicles (id, shop_id, customer_id, plate, vin, brand, model, year, mileage, energy_type, created_at) VALUES (?, ?, ?, ?, \'\', ?, ?, ?, ?, \'fuel\', ?)',
  );
  const insertLedger = db.prepare('INSERT INTO mkt_ledger (shop_id, customer_id, order_no, item, amount, order_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, status, stage, quote_status, service_name, quote_total, quote_json, payment_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'completed', 'delivered', 'confirmed', ?, ?, ?, 'paid', ?, ?)`,
  );
  const firstVehicle = db.prepare('SELECT id FROM vehicles WHERE customer_id = ? ORDER BY created_at, id LIMIT 1');

  /** One visit: the ledger line and the delivered, paid work order it was charged on. */
  function visit(shop: string, customerId: string, orderNo: string, item: string, amount: number, day: string): void {
    // The ledger line is written before the vehicle is looked up, so a customer without a vehicle
    // keeps the spend and merely gets no work order.
    insertLedger.run(shop, customerId, orderNo, item, amount, day, now);
    const vehicle = firstVehicle.get(customerId) as { id: string } | undefined;
    if (!vehicle) return;
    // With quantity 1 and no labour, unit price, line total and quote total all equal the ledger
    // amount.
    const line = { name: item, qty: '×1', quantity: 1, unit_price: amount, price: amount, labor_price: 0, line_total: amount, note: '' };
    const quote = {
      items: [line], labor: [], total: amount, status: 'confirmed', source: '门店目录', catalog_version: '0', base_revision: 0,
      basis: { report_warn_parts: [], diagnosis_causes: [] }, revision: 1,
    };
    // Taken in the morning and handed back that afternoon, shop time.
    const opened = dayToSeconds(day) - 3 * 3600;
    // The order closes five hours after it opened, which is two hours past the moment dayToSeconds
    // returns for the day.
    insertOrder.run(`WO-${orderNo}`, shop, customerId, vehicle.id, item, amount, JSON.stringify(quote), opened, opened + 5 * 3600);
  }
  const insertChannel = db.prepare('INSERT INTO mkt_channels (customer_id, opt_out, app_user_id) VALUES (?, ?, ?)');
  const insertTouch = db.prepare("INSERT INTO mkt_touches (shop_id, customer_id, task_id, channel, at) VALUES (?, ?, NULL, 'in_app', ?)");
  // One counter runs across all customers of both shops, so the order numbers built from it, and
  // the work order ids built from those, do not repeat.
  let orderNo = 0;

  /** Visits spread over three years, the last one `recency` days ago, amounts scaled to `total`. */
  function ledger(shop: string, customerId: string, tier: LifecycleTier, grade: ValueGrade, recency: number, total: number): void {
    // The first age is the smallest; the visits added below lie at least five days further back,
    // so this one decides the recency.
    const ages = [recency];
    // Core adds two to four visits to the first, because tierOf asks for at least three in 12
    // months. Active adds at most one and so stays below three.
    const recentVisits = tier === 'core' ? 2 + Math.floor(random() * 3) : tier === 'active' ? Math.floor(random() * 2) : 0;
    for (let i = 0; i < recentVisits; i += 1) ages.push(Math.round(between(recency + 5, 350)));
    const older = 2 + Math.floor(random() * 4);
    // Starting at 370 days or more keeps these visits out of the last 12 months, so they feed the
    // earlier spend without raising the recent visit count.
    for (let i = 0; i < older; i += 1) ages.push(Math.round(between(Math.max(recency + 10, 370), 1080)));
    const items = ages.map(() => pick(ITEMS[grade]));
    const raw = items.reduce((sum, [, price]) => sum + price, 0);
    ages.forEach((age, i) => {
      const [item, price] = items[i] as [string, number];
      orderNo += 1;
      // Each line takes its share of the total by list price: prices 40 and 160 with a total of
      // 500 become 100 and 400. The floor of 30 stops a cheap item from shrinking to almost
      // nothing.
      const amount = Math.max(30, Math.round((price * total) / raw));
      visit(shop, customerId, `XS${String(orderNo).padStart(6, '0')}`, item, amount, addDays(today, -age));
    });
  }

  function customer(shop: string, index: number, name: string, tier: LifecycleTier, grade: ValueGrade, special?: Special): Made {
    // The cu_mkt_ prefix is what later tells these customers apart from those of the demo work
    // orders.
    const id = `cu_mkt_${shop}_${String(index).padStart(3, '0')}`;
    // The digit after 1375 differs by shop, so the same index gives different numbers; index 1 in
    // the demo shop becomes 13751000001.
    insertCustomer.run(id, shop, name, `1375${shop === DEMO_SHOP_ID ? '1' : '2'}${String(index).padStart(6, '0')}`, now);
    const [brand, model] = BRANDS[index % BRANDS.length] as [string, string];
    const year = brand === '宝马' ? 2010 + (index % 6) : 2014 + (index % 10);
    // Index 1 in the demo shop gives 浙AB0037: the letter moves with the index, and the last four
    // digits of 10037 follow.
    const plate = `浙${shop === DEMO_SHOP_ID ? 'A' : 'E'}${String.fromCharCode(65 + (index % 26))}${String(10000 + index * 37).slice(-4)}`;
    insertVehicle.run(`ve_mkt_${shop}_${index}`, shop, id, plate, brand, model, year, 20000 + index * 1371, now);
    const [rMin, rMax] = RECENCY[tier];
    const [tMin, tMax] = TOTALS[grade];
    ledger(shop, id, tier, grade, Math.round(between(rMin, rMax)), Math.round(between(tMin, tMax)));
    const app = special ? special.app : index % 3 !== 0;
    // Named customers opt out only when told to. Among the others it is indexes 4, 15, 26 and so
    // on, giving a few refusals to show.
    insertChannel.run(id, special?.optOut || (!special && index % 11 === 4) ? 1 : 0, app ? `app_${id}` : '');
    for (const days of special?.touchesDaysAgo ?? []) insertTouch.run(shop, id, now - days * 86400);
    return { id, name, grade, special };
  }

  const made: Made[] = [];
  let index = 0;
  for (const tier of TIERS) {
    for (const grade of GRADES) {
      const specials = SPECIALS[`${tier}:${grade}`] ?? [];
      for (let slot = 0; slot < PER_CELL; slot += 1) {
        index += 1;
        // Named customers take the first slots of their cell; the remaining slots get generated
        // names.
        const special = specials[slot];
        const name = special?.name ?? `${SURNAMES[index % SURNAMES.length]}${GIVEN[(index * 7) % GIVEN.length]}`;
        made.push(customer(DEMO_SHOP_ID, index, name, tier, grade, special));
      }
    }
  }
  // One customer on file who never came: no ledger at all.
  index += 1;
  // Without vehicle, ledger or channel row, this customer shows how the screens treat 9999 days
  // since the last visit.
  insertCustomer.run(`cu_mkt_${DEMO_SHOP_ID}_${index}`, DEMO_SHOP_ID, '许未来', '13751000999', now);

  // Customers of the demo work orders: one visit per delivered order, at what it was quoted.
  const demo = db.prepare("SELECT id, shop_id FROM customers WHERE id NOT LIKE 'cu_mkt_%' ORDER BY shop_id, name, phone").all() as { id: string; shop_id: string }[];
  const deliveredOf = db.prepare(
    "SELECT id, service_name, quote_total, updated_at FROM work_orders WHERE customer_id = ? AND status = 'completed' AND stage = 'delivered' ORDER BY updated_at, id",
  );
  for (const c of demo) {
    for (const o of deliveredOf.all(c.id) as { id: string; service_name: string; quote_total: number; updated_at: number }[]) {
      // The work order already exists here, so only the ledger line is added; calling visit()
      // would create a second order for the same job.
      insertLedger.run(c.shop_id, c.id, o.id, o.service_name, o.quote_total, shopDay(o.updated_at), now);
    }
    insertChannel.run(c.id, 0, `app_${c.id}`);
  }

  // The index starts again at 1 without clashing, because the shop is part of the ids and phone
  // numbers. The grades run high, mid, low, high.
  ['core', 'active', 'dormant', 'churned'].forEach((tier, i) => {
    customer(SECOND_SHOP_ID, i + 1, `${SURNAMES[(i + 5) % SURNAMES.length]}${GIVEN[(i + 3) % GIVEN.length]}`, tier as LifecycleTier, GRADES[i % 3] as ValueGrade);
  });

  // Has to follow the last ledger line above and precede the tasks, whose trigger text is read
  // from these snapshots.
  recomputeShopProfiles(db, DEMO_SHOP_ID, today);
  recomputeShopProfiles(db, SECOND_SHOP_ID, today);

  const campaignId = 'mc_seed_plan';
  db.prepare(
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, plan_json, created_by, created_at) VALUES (?, ?, 'plan', ?, 'executing', ?, 'u_mgr01', ?)`,
  ).run(
    campaignId,
    DEMO_SHOP_ID,
    '年末回厂保养季',
    JSON.stringify({
      kpi: '到店转化 15%',
      segments: [
        { tier: 'core', offer: '免费全车检测 + 工时 9 折', approach: '老客优先预约,按到期项目提醒', script_a: '{name}您好,年末回厂保养季,老客户到店享免费全车检测和工时 9 折,需要帮您预约吗?', script_b: '{name}您好,感谢一直以来的信任,年末来店保养可享工时 9 折。' },
        { tier: 'active', offer: '免费安全检查', approach: '结合到期项目提醒回厂', script_a: '{name}您好,年末回厂保养季,本店提供免费安全检查,欢迎预约。', script_b: '{name}您好,年底出行多,来店做个免费安全检查吧。' },
        { tier: 'dormant', offer: '保养工时 8 折', approach: '唤醒沉睡客,强调安全', script_a: '{name}您好,好久没见到您的爱车了,年末回厂保养可享工时 8 折。', script_b: '{name}您好,年末回厂保养季,工时 8 折,欢迎回来看看。' },
        { tier: 'churned', offer: '到店免费检测', approach: '挽回流失客,只讲事实不催促', script_a: '{name}您好,本店年末提供免费车况检测,欢迎有空回来看看。', script_b: '{name}您好,年末免费检测,期待再次为您服务。' },
      ],
    }),
    now - 2 * 86400,
  );
  // Customers whose yearly class fell are named for it; the others by the campaign alone.
  const trigger = (customerId: string) => {
    // Reads the classes from the stored snapshot, so the text agrees with what the customer view
    // derives from the same row.
    const row = db.prepare('SELECT prior_class, recent_class FROM mkt_profiles WHERE customer_id = ?').get(customerId) as { prior_class: YearClass; recent_class: YearClass } | undefined;
    return row && isHighRisk(row.prior_class, row.recent_class) ? '去年 A/B 类,近 12 个月消费下降' : '';
  };
  // Filtering comes before numbering, so variants alternate within each status: the eight pending
  // tasks split into four A and four B.
  const targets = (status: 'pending' | 'queued') =>
    made
      .filter((m) => m.special?.task === status)
      .map((m, i) => ({
        customer_id: m.id,
        name: m.name,
        grade: m.grade,
        variant: i % 2 === 0 ? 'A' : 'B',
        trigger: trigger(m.id),
        script: `{name}您好,年末回厂保养季,本店为老客户准备了免费全车检测,近期方便来店吗?`,
      }));
  createTasks(db, DEMO_SHOP_ID, campaignId, targets('pending'), now - 86400);
  createTasks(db, DEMO_SHOP_ID, campaignId, targets('queued'), now - 86400, 'queued');

  // A draft plan to review and an approved campaign waiting for its send list.
  db.prepare(
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, plan_json, created_by, created_at) VALUES (?, ?, 'plan', ?, 'draft', ?, 'u_mgr01', ?)`,
  ).run(
    'mc_seed_draft',
    DEMO_SHOP_ID,
    '开春养护月',
    JSON.stringify({
      kpi: '到店转化 12%',
      segments: [
        { tier: 'core', offer: '空调清洗 8 折', script_a: '{name}您好,开春养护月,老客户空调清洗 8 折,需要帮您预约吗?', script_b: '{name}您好,换季了,来店做个空调清洗吧,老客户 8 折。' },
        { tier: 'active', offer: '免费底盘检查', script_a: '{name}您好,开春养护月本店免费底盘检查,欢迎预约。', script_b: '{name}您好,雨季前来店做个免费底盘检查吧。' },
        { tier: 'dormant', offer: '保养工时 8 折', script_a: '{name}您好,好久不见,开春保养工时 8 折。', script_b: '{name}您好,开春养护月工时 8 折,欢迎回来看看。' },
      ],
    }),
    now - 3600,
  );
  // These are the four unnamed customers of the first cell, since the two named ones there already
  // hold tasks.
  const approvedAudience = made.filter((m) => !m.special?.task).slice(0, 4).map((m) => m.id);
  db.prepare(
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, script, audience_json, plan_json, created_by, created_at) VALUES (?, ?, 'custom', ?, 'approved', ?, ?, '{}', 'u_mgr01', ?)`,
  ).run('mc_seed_approved', DEMO_SHOP_ID, '老客户回厂检测', '{name}您好,本店本月为老客户提供免费安全检测,欢迎预约。', JSON.stringify(approvedAudience), now - 7200);
  // A finished campaign whose reached customers came back, for the conversion board.
  db.prepare(
    `INSERT INTO mkt_campaigns (id, shop_id, kind, title, status, script, plan_json, created_by, created_at) VALUES (?, ?, 'custom', ?, 'done', ?, '{}', 'u_mgr01', ?)`,
  ).run('mc_seed_done', DEMO_SHOP_ID, '秋季轮胎检测', '{name}您好,秋季轮胎免费检测。', now - 40 * 86400);
  // Skipping the first four unnamed customers keeps this group apart from the approved audience
  // above.
  const boardCustomers = made.filter((m) => !m.special).slice(4, 12);
  const insertTask = db.prepare(
    `INSERT INTO mkt_tasks (id, shop_id, campaign_id, customer_id, channel, variant, script, status, created_at, handled_at, handled_by)
     VALUES (?, ?, 'mc_seed_done', ?, 'in_app', ?, '{name}您好,秋季轮胎免费检测。', ?, ?, ?, 'u_mgr01')`,
  );
  const sentAt = now - 30 * 86400;
  // Seven messages are sent and the last is skipped; only sent ones leave a touch. The first three
  // customers return 3, 4 and 5 days after the message and spend 200, 300 and 400.
  boardCustomers.forEach((m, i) => {
    const status = i === 7 ? 'skipped' : 'sent';
    insertTask.run(`mt_seed_board_${i}`, DEMO_SHOP_ID, m.id, i % 2 === 0 ? 'A' : 'B', status, sentAt, sentAt);
    if (status === 'sent') insertTouch.run(DEMO_SHOP_ID, m.id, sentAt);
    // Three of them came back within a week of the message.
    if (i < 3) visit(DEMO_SHOP_ID, m.id, `XSB${String(i).padStart(4, '0')}`, '轮胎检测', 200 + i * 100, addDays(today, -30 + 3 + i));
  });
  // The return visits added ledger lines after the first computation, so the demo shop's snapshots
  // are rebuilt; the second shop did not change.
  recomputeShopProfiles(db, DEMO_SHOP_ID, today);

  // A recent inspection that found an oil leak nobody quoted, for the follow-up card.
  const leakCustomer = made.filter((m) => !m.special).slice(12).find((m) => m.grade === 'mid')!;
  // The slice starts after the eight board customers and the four before them. Ordinary mid-grade
  // customers remain past that point, so the search finds one, and customer() gave each a vehicle.
  const leakVehicle = db.prepare('SELECT id FROM vehicles WHERE customer_id = ?').get(leakCustomer.id) as { id: string };
  // No quote is stored and no ledger line is written, so this inspection leaves the customer's
  // spend and visit figures alone.
  db.prepare(
    `INSERT INTO work_orders (id, shop_id, customer_id, vehicle_id, status, stage, service_name, complaint, created_at, updated_at)
     VALUES ('WO-MKT-LEAK', ?, ?, ?, 'completed', 'delivered', '检测 · 标准全车检', '停车位地面有油渍', ?, ?)`,
  ).run(DEMO_SHOP_ID, leakCustomer.id, leakVehicle.id, now - 5 * 86400, now - 5 * 86400 + 3600);
  // The photo must be on disk before the evidence row is written, because its size is read from
  // the file.
  const photo = newDemoPhoto(settings.dataDir);
  db.prepare(
    `INSERT INTO evidence (id, work_order_id, part_key, dimension, media_type, original_name, mime_type, stored_name, size_bytes, finding_json, created_at)
     VALUES ('ev_mkt_leak', 'WO-MKT-LEAK', 'chassis', '油底壳', 'image', 'chassis-1.png', 'image/png', ?, ?, ?, ?)`,
  ).run(photo, fs.statSync(storedPath(settings.dataDir, photo)).size, JSON.stringify({ finding: '油底壳放油螺丝处渗漏,有油迹', risk: 'medium', engine: 'manual' }), now - 5 * 86400 + 600);
}
