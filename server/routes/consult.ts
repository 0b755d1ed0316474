/*
 * Runs consultations between a staff member and a colleague or club expert: sessions, text and
 * media messages, attachments and call signals. Handlers identify the staff member, and those on
 * an existing session then load it through sessionForParty, which refuses non-parties before
 * anything is read or written. New messages are stored first and pushed afterwards, so an alert
 * refers to something that exists. Uploads write a file before their fields are checked and must
 * remove it again on refusal.
 */
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyBaseLogger } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { AuthedStaff } from '../auth/staff';
import {
  clubExpertFor,
  collaboratorsOf,
  insertMessage,
  insertSession,
  messageRow,
  messagesOf,
  sessionForParty,
  sessionsOf,
  shopMember,
  toMessage,
  toSession,
  type SessionRow,
} from '../consult/sessions';
import { collectSignals, insertSignal, readSignal } from '../consult/signals';
import type { RouteModule, ServerContext } from '../context';
import { badRequest, notFound } from '../httpError';
import { sendPushToStaff } from '../push/sendPush';
import { takeQueuedAiAnswer } from '../testMode';
import { MEDIA_FORM_LIMITS, readMediaForm } from '../uploads/mediaForm';
import { readableStoredPath, removeStoredFile } from '../uploads/store';
import { optionalText, requireObject, requireText } from '../validate';
import { orderForStaff } from '../workorders/repository';

type SessionParams = { Params: { id: string } };
type AttachmentParams = { Params: { id: string; messageId: string } };

const MAX_BODY = 4000;
/**
 * These labels stand in for the text when a media message has no body of its own.
 */
const MEDIA_KIND: Record<string, string> = { image: '[图片]', video: '[视频]', audio: '[语音]', file: '[文件]' };

/** Push preview: sender + "：" + the first 40 characters (code points), or the kind of the media. */
export function pushBody(senderName: string, body: string, mediaType: string): string {
  // Spreading splits by code point, so an emoji at the cut is not halved. An unknown media type
  // falls back to the general attachment label.
  const text = body ? [...body].slice(0, 40).join('') : (MEDIA_KIND[mediaType] ?? '[附件]');
  return `${senderName}：${text}`;
}

/** Alerts the addressee's devices; the request never waits for the push service. */
function pushToAddressee(ctx: ServerContext, log: FastifyBaseLogger, session: SessionRow, sender: AuthedStaff, body: string, mediaType: string): void {
  // Only what the creator sends alerts the other side; a reply by the addressee ends here without
  // a push.
  if (sender.id !== session.created_by) return;
  sendPushToStaff(ctx, session.expert_user_id, {
    title: '新的维修咨询',
    body: pushBody(sender.name, body, mediaType),
    url: `/#/expert-chat?session=${encodeURIComponent(session.id)}`,
  }).catch((err: unknown) => log.warn({ err }, 'consultation push failed'));
}

/** Wakes the addressee's devices for an incoming call; the request never waits for the push service. */
function pushCallToAddressee(ctx: ServerContext, log: FastifyBaseLogger, session: SessionRow, caller: AuthedStaff): void {
  // A call started by the addressee sends no push to the creator.
  if (caller.id !== session.created_by) return;
  sendPushToStaff(ctx, session.expert_user_id, {
    title: '维修视频呼叫',
    body: `${caller.name} 正在呼叫,点击进入接听`,
    url: `/#/expert-chat?session=${encodeURIComponent(session.id)}`,
  }).catch((err: unknown) => log.warn({ err }, 'call push failed'));
}

/**
 * Missing, blank and overlong text share one message, because it already states the whole
 * permitted range.
 */
function readBody(raw: unknown, key: string, detail: string): string {
  const body = requireObject(raw);
  return requireText(body, key, detail, { max: MAX_BODY, lengthDetail: detail });
}

/**
 * Photos, video and audio open in the browser, while other files download under their name.
 */
function contentDisposition(mediaType: string, name: string): string {
  if (mediaType !== 'file') return 'inline';
  // Non-ASCII and control characters become underscores first, then quotes and backslashes, which
  // could otherwise end or escape the quoted value. So 诊断报告.pdf becomes ____.pdf here, and the
  // encoded form carries the real name.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_') || 'attachment';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name || 'attachment')}`;
}

/**
 * Takes a queued answer if there is one; with no answer, or one without a text string, the
 * transcript is empty and the message is still stored.
 */
function asrTranscript(ctx: ServerContext): string {
  const answer = takeQueuedAiAnswer(ctx, '/api/ai/asr');
  const text = (answer as { text?: unknown } | undefined)?.text;
  return typeof text === 'string' ? text : '';
}

export const consultRoutes: RouteModule = async (app, ctx) => {
  const { db, settings } = ctx;

  app.get('/api/operations/experts', async (req) => {
    const staff = requireStaff(req);
    return collaboratorsOf(db, staff);
  });

  app.get('/api/operations/expert-sessions', async (req) => {
    const staff = requireStaff(req);
    return sessionsOf(db, staff.id).map(toSession);
  });

  app.post('/api/operations/expert-sessions', async (req) => {
    const staff = requireStaff(req);
    const body = requireObject(req.body);
    const subject = requireText(body, 'subject', '会话主题应为 1–120 个字符', { max: 120, lengthDetail: '会话主题应为 1–120 个字符' });
    const orderId = optionalText(body, 'work_order_id', { max: 64, typeDetail: '工单编号格式不正确' }) ?? '';
    const expertId = optionalText(body, 'expert_user_id', { max: 64, typeDetail: '咨询对象格式不正确' }) ?? '';
    // Leaving the first message out is allowed, but one that is present must not be blank.
    const firstMessage = body.first_message === undefined ? '' : requireText(body, 'first_message', '首条消息应为 1–4000 个字符', { max: MAX_BODY, lengthDetail: '首条消息应为 1–4000 个字符' });
    // Called only for its refusal, so a session cannot be tied to an order the staff member may
    // not see.
    if (orderId) orderForStaff(db, staff, orderId);
    let addressee;
    if (expertId) {
      // One's own id is treated as not found, which gives the same 404 as a person outside the
      // shop.
      addressee = expertId === staff.id ? null : shopMember(db, staff.shop_id, expertId);
      if (!addressee) throw notFound('未找到该咨询对象，或不属于本门店');
    } else {
      addressee = clubExpertFor(db, staff.shop_id, staff.id);
      if (!addressee) throw badRequest('本门店暂无可咨询的俱乐部专家');
    }
    // Session and first message are written together or not at all. The message reuses the
    // session's creation time, so the two times agree.
    const session = db.transaction(() => {
      const created = insertSession(db, { shopId: staff.shop_id, workOrderId: orderId, createdBy: staff.id, expertUserId: addressee.id, subject });
      if (firstMessage) insertMessage(db, created, staff, firstMessage, null, created.created_at);
      return created;
    })();
    // Runs after the transaction, so a failed insert alerts nobody. Without a first message the
    // subject becomes the preview.
    pushToAddressee(ctx, req.log, session, staff, firstMessage || subject, '');
    return toSession(sessionForParty(db, staff, session.id));
  });

  app.get<SessionParams>('/api/operations/expert-sessions/:id/messages', async (req) => {
    const staff = requireStaff(req);
    const session = sessionForParty(db, staff, req.params.id);
    return messagesOf(db, session.id).map(toMessage);
  });

  app.post<SessionParams>('/api/operations/expert-sessions/:id/messages', async (req) => {
    const staff = requireStaff(req);
    const session = sessionForParty(db, staff, req.params.id);
    const text = readBody(req.body, 'body', '消息内容应为 1–4000 个字符');
    const row = insertMessage(db, session, staff, text);
    pushToAddressee(ctx, req.log, session, staff, text, '');
    return toMessage(row);
  });

  app.post<SessionParams>('/api/operations/expert-sessions/:id/signal', async (req) => {
    const staff = requireStaff(req);
    const session = sessionForParty(db, staff, req.params.id);
    const signal = readSignal(req.body);
    // The result of storing the signal decides whether the addressee's devices are woken, so not
    // each signal of a call has to cause an alert.
    if (insertSignal(db, session, staff, signal)) pushCallToAddressee(ctx, req.log, session, staff);
    return { ok: true };
  });

  app.get<SessionParams>('/api/operations/expert-sessions/:id/signal', async (req) => {
    const staff = requireStaff(req);
    const session = sessionForParty(db, staff, req.params.id);
    return collectSignals(db, session, staff);
  });

  app.get<AttachmentParams>('/api/operations/expert-sessions/:id/messages/:messageId/attachment', async (req, reply) => {
    const staff = requireStaff(req);
    const session = sessionForParty(db, staff, req.params.id);
    const row = messageRow(db, session.id, req.params.messageId);
    // Text messages have no stored name and therefore nothing to serve.
    if (!row.stored_name) throw notFound('该消息没有附件');
    const file = readableStoredPath(settings.dataDir, row.stored_name);
    // The row can outlast its file on disk; checking here gives a 404 instead of a read error.
    if (!fs.existsSync(file)) throw notFound('附件文件不存在');
    reply.header('Content-Type', row.mime_type);
    reply.header('Cache-Control', 'private, no-store');
    // Makes the browser keep to the declared type instead of guessing one from uploaded content.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Disposition', contentDisposition(row.media_type, row.attachment_name));
    return reply.send(await fs.promises.readFile(file));
  });

  // Multipart stays inside this scope so other families keep their own body parsing.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: MEDIA_FORM_LIMITS });

    scope.post<SessionParams>('/api/operations/expert-sessions/:id/messages/media', async (req) => {
      const staff = requireStaff(req);
      const session = sessionForParty(db, staff, req.params.id);
      const { fields, file } = await readMediaForm(req, settings.dataDir, '请以 multipart 表单上传附件');
      // The upload is already on disk at this point, so every later check belongs inside the try,
      // where a refusal leads to its removal.
      try {
        if (!file) throw badRequest('缺少上传文件 file');
        const body = (fields.get('body') ?? '').trim();
        // Unlike a text message, a media message may have an empty body; only the upper limit
        // applies.
        if ([...body].length > MAX_BODY) throw badRequest('消息内容不能超过 4000 个字符');
        const rawDuration = (fields.get('duration_ms') ?? '').trim();
        let durationMs = 0;
        if (rawDuration) {
          // The pattern admits one to nine digits, so "-5" and "1.5" fail on it, while "0" passes
          // it and fails the second test. An absent duration stays 0.
          if (!/^\d{1,9}$/.test(rawDuration) || Number(rawDuration) <= 0) throw badRequest('duration_ms 应为正整数毫秒');
          durationMs = Number(rawDuration);
        }
        // A queued answer is taken only for audio with the flag set to exactly "1", so other
        // uploads leave the queue untouched.
        const transcript = file.media === 'audio' && fields.get('transcribe_audio') === '1' ? asrTranscript(ctx) : '';
        // An upload without a name is called attachment plus the extension of its stored file, for
        // example attachment.png.
        const row = insertMessage(db, session, staff, body, {
          mediaType: file.media,
          storedName: file.storedName,
          mime: file.mime,
          name: file.originalName || `attachment.${file.storedName.split('.').pop() ?? ''}`,
          size: file.size,
          durationMs,
          transcript,
        });
        pushToAddressee(ctx, req.log, session, staff, body, file.media);
        return toMessage(row);
      } catch (err) {
        // There may be no file when the refusal was about its absence. The error is rethrown so
        // the caller still gets its status and text.
        if (file) removeStoredFile(settings.dataDir, file.storedName);
        throw err;
      }
    });
  });
};
