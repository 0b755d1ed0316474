/*
 * Runs two outreach desks, one for follow-ups after service and one for insurance renewals. A
 * handler for a single task first loads it by the caller's shop and the id in the path, then
 * validates the body, then calls into the desks module with the loaded row. Both send routes end
 * in sendThroughChannel, with an answer from the test queue if one is waiting.
 */
import type { FastifyRequest } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { HttpError, badRequest } from '../httpError';
import { addBoardFeed } from '../reports/boardFeeds';
import {
  addManualQuote,
  followupBoardFeed,
  followupOfShop,
  leadOfShop,
  leadQuotes,
  listFollowups,
  listRenewals,
  recordFollowupResult,
  renewalBoardFeed,
  sendThroughChannel,
  setLeadStatus,
} from '../tasks/desks';
import { takeQueuedAiAnswer } from '../testMode';
import { optionalText, requireObject, requireText, type Body } from '../validate';

// The follow-up desk and the renewal desk of the caller's shop.

const FOLLOWUP_CHANNELS = ['in_app', 'sms', 'wecom', 'ai_call'];
/**
 * Renewals cannot go out as ai_call, so the two desks keep separate lists.
 */
const RENEWAL_CHANNELS = ['in_app', 'sms', 'wecom'];
const idParam = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * Checks the type before the list, so a missing or non-text channel gets the same 400 that names
 * the permitted values.
 */
function channelOf(body: Body, allowed: readonly string[]): string {
  const channel = body.channel;
  if (typeof channel !== 'string' || !allowed.includes(channel)) throw badRequest(`触达渠道须为 ${allowed.join('、')} 之一`);
  return channel;
}

export const taskRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const now = ctx.now;
  // The feeds are added while the routes are being registered, not per request.
  addBoardFeed(followupBoardFeed);
  addBoardFeed(renewalBoardFeed);

  app.get('/api/tasks/followups', async (req) => listFollowups(db, requireStaff(req).shop_id));

  app.post('/api/tasks/followups/:id/send', async (req) => {
    const staff = requireStaff(req);
    const task = followupOfShop(db, staff.shop_id, idParam(req));
    const body = requireObject(req.body);
    const channel = channelOf(body, FOLLOWUP_CHANNELS);
    // The ?? falls back to the task's script only when optionalText yields null or undefined.
    const text = optionalText(body, 'body', { max: 500, lengthDetail: '消息内容最多 500 个字' }) ?? task.script;
    // An answer queued for this one task wins over one queued for the general send path. Because
    // of ??, the general queue is not touched when the first lookup finds something, so its answer
    // stays for a later send.
    const path = `/api/tasks/followups/${task.id}/send`;
    return sendThroughChannel(
      db,
      { shopId: staff.shop_id, customerId: task.customer_id, kind: 'followup', subjectId: task.id, channel, body: text, by: staff.id, now: now() },
      takeQueuedAiAnswer(ctx, path) ?? takeQueuedAiAnswer(ctx, '/api/tasks/followups/send'),
    );
  });

  app.post('/api/tasks/followups/:id/result', async (req) => {
    const staff = requireStaff(req);
    const task = followupOfShop(db, staff.shop_id, idParam(req));
    const body = requireObject(req.body);
    const result = requireText(body, 'result', '请填写回访结果', { raw: true, max: 500, lengthDetail: '回访结果最多 500 个字' });
    const nps = body.nps;
    // The score must arrive as a JSON number: 0 and 10 pass, while 7.5, 11 and "9" are refused.
    if (typeof nps !== 'number' || !Number.isInteger(nps) || nps < 0 || nps > 10) throw badRequest('NPS 须为 0–10 的整数');
    return recordFollowupResult(db, task, result, nps, staff.id, now());
  });

  app.get('/api/tasks/renewals', async (req) => listRenewals(db, requireStaff(req).shop_id, now()));

  app.post('/api/tasks/renewals/:id/send', async (req) => {
    const staff = requireStaff(req);
    const lead = leadOfShop(db, staff.shop_id, idParam(req));
    const body = requireObject(req.body);
    const channel = channelOf(body, RENEWAL_CHANNELS);
    // Here || is used for the lead's own values, so an empty script leads to the standard reminder
    // and an empty plate to the word 车辆.
    const text = optionalText(body, 'body', { max: 500, lengthDetail: '消息内容最多 500 个字' }) ?? (lead.script || `您好，您的爱车（${lead.plate || '车辆'}）保险将于 ${lead.expire_date} 到期，如需续保报价可随时联系门店。`);
    const path = `/api/tasks/renewals/${lead.id}/send`;
    return sendThroughChannel(
      db,
      { shopId: staff.shop_id, customerId: lead.customer_id, kind: 'renewal', subjectId: lead.id, channel, body: text, by: staff.id, now: now() },
      takeQueuedAiAnswer(ctx, path) ?? takeQueuedAiAnswer(ctx, '/api/tasks/renewals/send'),
    );
  });

  app.post('/api/tasks/renewals/:id/status', async (req) => {
    const staff = requireStaff(req);
    const lead = leadOfShop(db, staff.shop_id, idParam(req));
    // The status is passed on unchecked by this handler, so setLeadStatus has to judge whatever
    // the client sent.
    return setLeadStatus(db, lead, requireObject(req.body).status, now());
  });

  app.get('/api/tasks/renewals/:id/quotes', async (req) => {
    const staff = requireStaff(req);
    return leadQuotes(db, leadOfShop(db, staff.shop_id, idParam(req)).id);
  });

  app.post('/api/tasks/renewals/:id/quotes', async (req) => {
    const staff = requireStaff(req);
    const lead = leadOfShop(db, staff.shop_id, idParam(req));
    const body = requireObject(req.body);
    const company = requireText(body, 'company', '请填写保险公司', { max: 60, lengthDetail: '保险公司最多 60 个字' });
    const planName = optionalText(body, 'plan_name', { max: 60, lengthDetail: '方案名最多 60 个字' }) ?? '';
    const premium = body.premium;
    // Number.isFinite guards against values such as 1e999, which JSON parsing turns into Infinity.
    // Zero is a valid premium.
    if (typeof premium !== 'number' || !Number.isFinite(premium) || premium < 0 || premium > 10_000_000) throw badRequest('保费须为不小于 0 的数字');
    if (body.status !== undefined && body.status !== 'offered') throw badRequest('报价状态只能是 offered');
    // Rounds to whole cents: 1234.567 becomes 123456.7, then 123457, then 1234.57.
    return addManualQuote(db, lead.id, { company, plan_name: planName, premium: Math.round(premium * 100) / 100 }, staff.id, now());
  });

  app.post('/api/tasks/renewals/:id/quotes/fetch', async (req) => {
    const staff = requireStaff(req);
    // The result is not needed. The lookup runs so that its own refusal of a lead comes before the
    // 503.
    leadOfShop(db, staff.shop_id, idParam(req));
    throw new HttpError(503, '本店尚未配置保险公司报价接口，无法自动获取报价，请人工录入');
  });
};
