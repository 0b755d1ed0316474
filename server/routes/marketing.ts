/*
 * Registers the marketing endpoints on the Fastify app and runs a timer that dispatches queued
 * messages. A request first passes the role check, and in nearly every handler `open` then brings
 * the shop's customer profiles up to date, so lists and campaigns read a current snapshot. The
 * helpers above the routes turn raw query strings and bodies into typed values or throw a 400, and
 * the handlers pass those values with the caller's `shop_id` to the marketing modules. Time comes
 * from `marketingNow(db)`, so requests and the timer share one clock. Closing the app stops the
 * timer.
 */
import type { FastifyRequest } from 'fastify';
import { requireStaff, type AuthedStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { HttpError, badRequest } from '../httpError';
import { createCustomCampaign } from '../marketing/campaigns';
import { marketingNow } from '../marketing/clock';
import { churnRisk, listCell, type AudienceFilter } from '../marketing/customerLists';
import { customerDetail, customerOfShop, libraryScript } from '../marketing/customerView';
import { OUTBOX_LIMIT, outboxList } from '../marketing/outbox';
import { ensureFreshProfiles } from '../marketing/profiles';
import { dispatchQueued, dispatchTask, requirePending, sendAllPending, sendToCustomer, skipTask, taskOfShop } from '../marketing/sending';
import { prepared } from '../statements';
import { takeQueuedAiAnswer } from '../testMode';
import { recomputeShopProfiles } from '../marketing/profiles';
import { shopDay } from '../marketing/clock';
import {
  approve,
  campaignList,
  conversionBoard,
  execute,
  inspectionFollowup,
  insertCampaign,
  matrixOf,
  OFFER_MAX,
  PLAN_SCRIPT_MAX,
  reminderCampaign,
  reminderRules,
  savePlan,
  segmentsOf,
} from '../marketing/workbench';
import type { PlanSegment } from '../marketing/campaigns';
import { optionalText, requireArray, requireObject, type Body } from '../validate';
import { BEHAVIOR_TAG_OPTIONS, isBehaviorTag, isLifecycleTier, isValueGrade } from '../../core/tables/marketingTables';

// The marketing family: customer lists, custom campaigns, the customer view with sending, and the
// outbox. Managers only, each for their own shop.

const MARKETING_ROLES = new Set(['shop_mgr', 'region_mgr', 'hq_admin']);
/**
 * 600,000 ms. `setInterval` waits one full interval before its first run, so nothing goes out from
 * the timer in the first ten minutes after start.
 */
const BATCH_INTERVAL_MS = 10 * 60 * 1000;
/**
 * Limit for a script sent to one customer or edited in the outbox. Scripts in a custom campaign
 * have their own limit of 300 in `campaignBody`.
 */
const SCRIPT_MAX = 500;

/**
 * `requireStaff` runs first, so the role is read from a staff record it has accepted; any role
 * outside the set gets a 403. Handlers must take the shop from the returned record and not from
 * the request, since that is what keeps one shop's manager out of another's data.
 */
export function requireManager(req: FastifyRequest): AuthedStaff {
  const staff = requireStaff(req);
  if (!MARKETING_ROLES.has(staff.role)) throw new HttpError(403, '仅店长和管理人员可以使用营销功能');
  return staff;
}

type Query = Record<string, unknown>;

/**
 * A missing parameter and a blank one both come back as an empty string, which callers read as
 * "not given". A repeated parameter such as `?brand=a&brand=b` is parsed into an array and is
 * refused here with a 400.
 */
function queryText(query: Query, key: string): string {
  const value = query[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 不正确`);
  return value.trim();
}

/**
 * The digits-only test runs before `Number`, so "-1", "1.5" and "1e3" are refused instead of being
 * converted. With `size` limited to 1–200, "200" passes, "201" gives a 400, and an empty value
 * gives the fallback of 50. The fallback itself is not range-checked, so callers must pass one
 * that fits.
 */
function queryInt(query: Query, key: string, fallback: number, min: number, max: number, detail: string): number {
  const text = queryText(query, key);
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw badRequest(detail);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(detail);
  return value;
}

/**
 * An empty string skips its check and means no restriction on that dimension, so callers can pass
 * absent values straight through.
 */
function tierGrade(tier: string, grade: string): { tier: string; grade: string } {
  if (tier && !isLifecycleTier(tier)) throw badRequest('未知的客户分层');
  if (grade && !isValueGrade(grade)) throw badRequest('未知的价值分级');
  return { tier, grade };
}

/**
 * One unknown tag refuses the whole list. Duplicates are not an error: the set drops them and
 * keeps the order of first appearance.
 */
function checkTags(tags: string[]): string[] {
  for (const tag of tags) if (!isBehaviorTag(tag)) throw badRequest(`未知的行为标签,可选:${BEHAVIOR_TAG_OPTIONS.join('、')}`);
  return [...new Set(tags)];
}

/**
 * Builds the audience filter from the query string, with the same limits `campaignBody` applies to
 * a JSON body; change both together, or a list and a campaign will accept different filters. If x
 * and y are known tags, `tags=x, y,,x` is split, trimmed and stripped of the blank, and
 * `checkTags` reduces it to x and y.
 */
function cellFilter(query: Query): AudienceFilter {
  const brand = queryText(query, 'brand');
  // Spreading the string counts code points, so a character stored as a surrogate pair counts
  // once, where `length` would count it twice.
  if ([...brand].length > 40) throw badRequest('品牌最多 40 个字');
  const tags = queryText(query, 'tags');
  return {
    ...tierGrade(queryText(query, 'tier'), queryText(query, 'grade')),
    brand,
    minAgeYears: queryInt(query, 'min_age_years', 0, 0, 50, '车龄必须是 0–50 的整数'),
    tags: checkTags(tags ? tags.split(',').map((t) => t.trim()).filter(Boolean) : []),
  };
}

/**
 * Checks the whole body before returning, so `createCustomCampaign` gets trimmed texts and a
 * complete filter. The optional fields default to an empty string, zero or an empty list.
 */
function campaignBody(raw: unknown) {
  const body = requireObject(raw);
  // A value of another type is treated as blank, so a numeric title ends in the "please fill in"
  // refusal below.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
  const title = text('title');
  const script = text('script');
  if (!title || !script) throw badRequest('请填写活动主题与触达话术');
  if ([...title].length > 40) throw badRequest('活动主题最多 40 个字');
  if ([...script].length > 300) throw badRequest('触达话术最多 300 个字');
  const offer = optionalText(body, 'offer', { max: 100, lengthDetail: '到店权益最多 100 个字' }) ?? '';
  const brand = optionalText(body, 'brand', { max: 40, lengthDetail: '品牌最多 40 个字' }) ?? '';
  const age = body.min_age_years;
  // JSON numbers are required here, so the string "5" is refused although the query version
  // accepts it. Null is let through and becomes 0 further down.
  if (age !== undefined && age !== null && (typeof age !== 'number' || !Number.isInteger(age) || age < 0 || age > 50)) throw badRequest('车龄必须是 0–50 的整数');
  const tags = body.tags ?? [];
  if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string')) throw badRequest('行为标签必须是文字列表');
  const tierText = body.tier ?? '';
  const gradeText = body.grade ?? '';
  if (typeof tierText !== 'string' || typeof gradeText !== 'string') throw badRequest('客户分层或价值分级不正确');
  // `??` also replaces null, which the cast leaves out of the type. The cast on the tags relies on
  // the element check above.
  const filter: AudienceFilter = { ...tierGrade(tierText, gradeText), brand, minAgeYears: (age as number | undefined) ?? 0, tags: checkTags(tags as string[]) };
  return { title, script, offer, filter };
}

/**
 * Trims before measuring, so surrounding spaces do not count towards the limit and a script of
 * spaces alone is refused as empty.
 */
function scriptText(body: Body): string {
  const value = typeof body.script === 'string' ? body.script.trim() : '';
  if (!value) throw badRequest('话术不能为空');
  if ([...value].length > SCRIPT_MAX) throw badRequest(`话术最多 ${SCRIPT_MAX} 个字`);
  return value;
}

/**
 * The id is passed on unchecked, so handlers hand it over together with the caller's shop id for
 * the lookup.
 */
const idParam = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * Serves both a plan saved by a manager and a queued plan answer, so both obey the same rules: one
 * to four entries, known tiers, no tier twice. The first bad entry throws and nothing of the list
 * is returned.
 */
function planSegments(raw: unknown): PlanSegment[] {
  const body = requireObject(raw);
  const list = body.segments;
  if (!Array.isArray(list) || list.length === 0 || list.length > 4) throw badRequest('方案分层必须是 1–4 条的列表');
  // Lives outside the `map` callback so that a repeat is noticed across entries.
  const seen = new Set<string>();
  return list.map((item) => {
    const entry = requireObject(item, '方案分层格式不正确');
    const tier = typeof entry.tier === 'string' ? entry.tier : '';
    if (!isLifecycleTier(tier)) throw badRequest('未知的客户分层');
    if (seen.has(tier)) throw badRequest('同一分层只能出现一次');
    seen.add(tier);
    // The field must be a string, but an empty one is accepted. Length is measured after trimming,
    // so a text at the limit with trailing spaces still passes.
    const text = (key: string, max: number, detail: string) => {
      const value = entry[key];
      if (typeof value !== 'string') throw badRequest('权益与 A/B 话术都必须填写');
      if ([...value.trim()].length > max) throw badRequest(detail);
      return value.trim();
    };
    return {
      tier,
      offer: text('offer', OFFER_MAX, `到店权益最多 ${OFFER_MAX} 个字`),
      script_a: text('script_a', PLAN_SCRIPT_MAX, `话术最多 ${PLAN_SCRIPT_MAX} 个字`),
      script_b: text('script_b', PLAN_SCRIPT_MAX, `话术最多 ${PLAN_SCRIPT_MAX} 个字`),
    };
  });
}

/** A queued plan answer of test mode: {title, plan {segments, kpi}}. */
function queuedPlan(answer: unknown): { title: string; plan: Record<string, unknown> } | null {
  // `typeof null` is "object", hence the separate null test. An undefined answer, as when nothing
  // is queued, also ends here, and the route turns the null result into a 503. The segments inside
  // the plan are left for the route to check.
  if (typeof answer !== 'object' || answer === null) return null;
  const { title, plan } = answer as Record<string, unknown>;
  if (typeof title !== 'string' || typeof plan !== 'object' || plan === null) return null;
  return { title, plan: plan as Record<string, unknown> };
}

export const marketingRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const now = () => marketingNow(db);
  /** The caller's shop with its snapshot brought to today. */
  const open = (req: FastifyRequest) => {
    // The role check comes before the profile refresh, so a refused caller triggers no database
    // work for it.
    const staff = requireManager(req);
    // Read once per request, so the refreshed snapshot and the handler's later writes refer to the
    // same instant.
    const at = now();
    return { staff, at, today: ensureFreshProfiles(db, staff.shop_id, at) };
  };

  app.get('/api/marketing/segments', async (req) => {
    const { staff } = open(req);
    return segmentsOf(db, staff.shop_id);
  });

  // Rebuilds the profiles directly instead of going through `ensureFreshProfiles`, then reads the
  // segments back so the answer reflects the new rows.
  app.post('/api/marketing/segments/recompute', async (req) => {
    const staff = requireManager(req);
    recomputeShopProfiles(db, staff.shop_id, shopDay(now()));
    return segmentsOf(db, staff.shop_id);
  });

  app.get('/api/marketing/matrix', async (req) => {
    const { staff } = open(req);
    return matrixOf(db, staff.shop_id);
  });

  app.get('/api/marketing/campaigns', async (req) => {
    const { staff } = open(req);
    return campaignList(db, staff.shop_id);
  });

  app.post('/api/marketing/campaigns/generate', async (req, reply) => {
    const { staff, at } = open(req);
    const body = req.body === undefined || req.body === null ? {} : requireObject(req.body);
    const target = body.target_tier ?? '';
    if (typeof target !== 'string' || (target !== '' && !isLifecycleTier(target))) throw badRequest('目标分层必须是 core、active、dormant、churned 之一或留空');
    // Taken after the tier check, so a request refused with a 400 leaves the queued answer in
    // place for the next one.
    const answer = queuedPlan(takeQueuedAiAnswer(ctx, '/api/marketing/campaigns/generate'));
    if (!answer) {
      return reply.code(503).send({ detail: 'AI 方案生成暂不可用:服务器未配置模型,可用「自选筛选」或到期提醒起草活动', _engine: 'none' });
    }
    // Segments that are not a list give a plan without any, while a list, even an empty one, has
    // to pass `planSegments`.
    const segments = Array.isArray(answer.plan.segments) ? planSegments({ segments: answer.plan.segments }) : [];
    const kpi = typeof answer.plan.kpi === 'string' ? answer.plan.kpi : '';
    // A long title is cut here, not refused as in `campaignBody`.
    const id = insertCampaign(db, staff.shop_id, { kind: 'plan', title: answer.title.slice(0, 40), plan: { segments, kpi } }, staff.id, at);
    return { id, status: 'draft', _engine: 'llm' };
  });

  app.post('/api/marketing/campaigns/:id/approve', async (req) => {
    const { staff } = open(req);
    return approve(db, staff.shop_id, idParam(req));
  });

  app.post('/api/marketing/campaigns/:id/execute', async (req) => {
    const { staff, at } = open(req);
    return execute(db, staff.shop_id, idParam(req), at);
  });

  app.put('/api/marketing/campaigns/:id/plan', async (req) => {
    const { staff } = open(req);
    const segments = planSegments(req.body);
    return savePlan(db, staff.shop_id, idParam(req), segments);
  });

  app.post('/api/marketing/campaigns/inspection-followup', async (req) => {
    const { staff, at } = open(req);
    const body = req.body === undefined || req.body === null ? {} : requireObject(req.body);
    const days = body.days ?? 30;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 90) throw badRequest('days 必须是 1–90 的整数');
    // `db.transaction` returns a function, and the trailing `()` runs it. The draft and its
    // per-person scripts are thus written together or not at all.
    return db.transaction(() =>
      inspectionFollowup(db, staff.shop_id, days, staff.id, at, (topic, name) => {
        const found = libraryScript(topic, name);
        // The library's "no entry" text becomes an empty string so that it cannot end up as a
        // customer's message. The comparison needs the exact wording, so a change to that text in
        // `libraryScript` must be made here too.
        return found.script === '话术库暂无相关条目' ? '' : found.script;
      }),
    )();
  });

  app.get('/api/marketing/dashboard', async (req) => {
    const { staff } = open(req);
    return conversionBoard(db, staff.shop_id);
  });

  app.get('/api/marketing/reminders', async (req) => {
    const { staff } = open(req);
    const { rules } = reminderRules(db, staff.shop_id);
    // Drops the list of due customer ids from each rule; the client gets the remaining fields.
    return { rules: rules.map(({ due_ids: _ids, ...rule }) => rule) };
  });

  app.post('/api/marketing/reminders/:seq/campaign', async (req) => {
    const { staff, at } = open(req);
    const seqText = (req.params as { seq: string }).seq;
    // One to four digits pass, so "abc" and "-1" get a 400, while "999" goes on to
    // `reminderCampaign`, which decides whether such a rule exists.
    if (!/^\d{1,4}$/.test(seqText)) throw badRequest('规则序号必须是整数');
    return reminderCampaign(db, staff.shop_id, Number(seqText), staff.id, at);
  });

  app.get('/api/marketing/customers-by-cell', async (req) => {
    const { staff, today } = open(req);
    const query = req.query as Query;
    const filter = cellFilter(query);
    const page = queryInt(query, 'page', 1, 1, 100_000, '页码必须是从 1 起的整数');
    const size = queryInt(query, 'size', 50, 1, 200, '每页条数必须是 1–200 的整数');
    return listCell(db, staff.shop_id, filter, page, size, today);
  });

  app.get('/api/marketing/churn-risk', async (req) => {
    const { staff } = open(req);
    const top = queryInt(req.query as Query, 'top', 50, 1, 1000, 'top 必须是 1–1000 的整数');
    return churnRisk(db, staff.shop_id, top);
  });

  app.post('/api/marketing/custom-campaigns', async (req) => {
    const { staff, today, at } = open(req);
    const input = campaignBody(req.body);
    const made = createCustomCampaign(db, staff.shop_id, input, staff.id, today, at);
    return { id: made.id, title: made.title, status: made.status, audience: made.audience, excluded_recent: made.excluded_recent };
  });

  app.get('/api/marketing/customer/:id', async (req) => {
    const { staff } = open(req);
    return customerDetail(db, staff.shop_id, idParam(req));
  });

  app.post('/api/marketing/customer/:id/send', async (req) => {
    const { staff, at } = open(req);
    const customer = customerOfShop(db, staff.shop_id, idParam(req));
    const body = requireObject(req.body);
    if (body.channel !== 'in_app' && body.channel !== 'sms') throw badRequest('发送渠道必须是 in_app 或 sms');
    const script = scriptText(body);
    // Placed after the script check, so an SMS request with a blank script gets a 400 and one with
    // a valid script gets this 409. Past this line the channel can only be `in_app`.
    if (body.channel === 'sms') throw new HttpError(409, '短信通道未配置:需签名与营销模板报备');
    return db.transaction(() => sendToCustomer(db, staff.shop_id, customer.customer_id, script, staff.id, at))();
  });

  app.post('/api/marketing/script', async (req) => {
    const { staff } = open(req);
    const body = requireObject(req.body);
    const customerId = typeof body.customer_id === 'string' ? body.customer_id : '';
    if (!customerId) throw badRequest('请选择客户');
    const topic = optionalText(body, 'topic', { max: 40, lengthDetail: '话术项目最多 40 个字' }) ?? '';
    if (!topic) throw badRequest('请填写话术项目');
    const customer = customerOfShop(db, staff.shop_id, customerId);
    const queued = takeQueuedAiAnswer(ctx, '/api/marketing/script');
    // Compares with undefined because a queued null or empty string is still an answer and must be
    // returned as it is.
    return queued !== undefined ? queued : libraryScript(topic, customer.name);
  });

  app.get('/api/marketing/outbox', async (req) => {
    const { staff, at } = open(req);
    return outboxList(db, staff.shop_id, at);
  });

  app.post('/api/marketing/tasks/:id/script', async (req) => {
    const { staff } = open(req);
    const task = taskOfShop(db, staff.shop_id, idParam(req));
    // The result is not used: the call has to throw to stop the update below for a task that is no
    // longer pending.
    requirePending(task);
    const script = scriptText(requireObject(req.body));
    // The statement filters by id alone; the shop boundary rests on `taskOfShop` having found the
    // task first.
    prepared(db, 'UPDATE mkt_tasks SET script = ? WHERE id = ?').run(script, task.id);
    return { script };
  });

  app.post('/api/marketing/tasks/:id/send', async (req) => {
    const { staff, at } = open(req);
    const task = taskOfShop(db, staff.shop_id, idParam(req));
    requirePending(task);
    return db.transaction(() => dispatchTask(db, task, staff.id, at))();
  });

  app.post('/api/marketing/tasks/:id/skip', async (req) => {
    const { staff, at } = open(req);
    const task = taskOfShop(db, staff.shop_id, idParam(req));
    requirePending(task);
    skipTask(db, task, staff.id, at);
    return { ok: true };
  });

  app.post('/api/marketing/outbox/send-all', async (req) => {
    const { staff, at } = open(req);
    // Only the rows the manager was shown and asked about go out; the rest wait for the next list.
    // A caller that names none gets the rows the list shows now.
    const body = req.body === undefined || req.body === null ? {} : requireObject(req.body);
    // A missing `task_ids` stays undefined, which selects the default list below. The cap equals
    // the outbox limit.
    const named = body.task_ids === undefined ? undefined : requireArray(body, 'task_ids', '请指明要发送的待发信息', { max: OUTBOX_LIMIT });
    if (named?.some((id) => typeof id !== 'string')) throw badRequest('请指明要发送的待发信息');
    const ids = (named as string[] | undefined) ?? outboxList(db, staff.shop_id, at).rows.map((row) => row.id);
    return sendAllPending(db, staff.shop_id, ids, staff.id, at);
  });

  // Released messages go out in batches outside quiet hours.
  let closing = false;
  const timer = setInterval(() => {
    // An error thrown out of a timer callback would be uncaught and could end the Node process;
    // caught here, it leaves the interval running for the next batch.
    try {
      dispatchQueued(db, now());
    } catch (err) {
      // A batch cut off by a stop is picked up again at the next start.
      if (!closing) app.log.error({ err }, '营销消息批量发送失败，将在下一批次重试');
    }
  }, BATCH_INTERVAL_MS);
  // Keeps the pending interval from holding the process open by itself.
  timer.unref();
  app.addHook('onClose', async () => {
    // Set before the timer is cleared so that a batch failing during shutdown is not logged as an
    // error.
    closing = true;
    clearInterval(timer);
  });
};
