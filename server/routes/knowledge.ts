/*
 * Serves the tyre knowledge base: search, explanation, share links, and the media and pages behind
 * them. Lookup, explain and share need a staff sign-in and filter entries by channel, while media
 * files and shared pages are reached by a token in the address. A shared page is built from the
 * stored link and the entry, and its media addresses lead back to the media route. Both the
 * creation and the expiry check of a link use ctx.now(), so a test can move them together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import { requireStaff } from '../auth/guard';
import type { RouteModule } from '../context';
import { HttpError, badRequest, notFound } from '../httpError';
import { demoPng } from '../uploads/demoImage';
import { TYRE_ENTRIES, entryContent, entryTitle } from '../knowledge/entries';
import { MEDIA_PREFIX, SHARE_PREFIX, createShare, entryViews, lookup, mediaByToken, shareByToken, visibleEntry } from '../knowledge/store';
import { takeQueuedAiAnswer } from '../testMode';
import { requireArray, requireObject, requireText } from '../validate';
import { escapeHtml, pageShell } from '../workorders/sharePage';

/**
 * Resolved from this module's own place, so the working directory of the process does not matter.
 */
const VIDEO_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../knowledge/tyre-check-demo.webm');
const NO_MODEL = 'none';

/** The sign-in channel decides which entries are visible; an unknown or missing one sees the shared entries only. */
function channelOf(req: FastifyRequest): string {
  const value = req.headers['x-app-channel'];
  // Node joins a repeated header of this kind with a comma, which the pattern refuses, so two
  // channels at once count as none.
  return typeof value === 'string' && /^[a-z0-9_-]{1,40}$/i.test(value) ? value : '';
}

/**
 * The policy blocks scripts and foreign sources. Inline styles stay allowed because the page sets
 * style attributes, and images and videos must come from this same server.
 */
function pageHeaders(reply: { header(name: string, value: string): unknown }) {
  reply.header('Cache-Control', 'no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; media-src 'self'");
}

/**
 * Derives the colour from the id alone, so a picture keeps its look between requests. The id 'a'
 * gives h = 97 and the colour [157, 60, 60].
 */
function colourOf(id: string): [number, number, number] {
  let h = 0;
  for (const c of id) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return [60 + (h % 150), 60 + ((h >> 8) % 150), 60 + ((h >> 16) % 150)];
}

/**
 * Builds the page for a valid link. mediaOf is called after the entry is found, which matters
 * because the route's callback expects exactly that entry to exist.
 */
function sharedPage(entryId: string, expiresAt: number, mediaOf: (id: string) => ReturnType<typeof entryViews>[number]): string {
  const seed = TYRE_ENTRIES.find((e) => e.id === entryId);
  if (!seed) return pageShell('链接无效', '<h1>链接无效</h1>');
  const view = mediaOf(entryId);
  const photos = view.images.map((m) => `<img src="${escapeHtml(m.url)}" alt="${escapeHtml(m.title)}" style="width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:8px">`).join('');
  const videos = view.videos
    .map(
      (m) =>
        `<video src="${escapeHtml(m.url)}" controls preload="metadata" controlslist="nodownload noremoteplayback" disablepictureinpicture disableremoteplayback playsinline style="width:100%;border-radius:8px"></video><div class="sub">🎬 ${escapeHtml(m.title)}</div>`,
    )
    .join('');
  // expiresAt is in seconds and Date takes milliseconds. The fixed time zone keeps the printed
  // time independent of the server's own zone.
  const until = new Date(expiresAt * 1000).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' });
  // Escaping comes first; in the other order the inserted br tags would be shown as text.
  const text = escapeHtml(entryContent(seed)).replaceAll('\n', '<br>');
  return pageShell(
    entryTitle(seed),
    `<h1>${escapeHtml(entryTitle(seed).replace(/^轮胎检查要点·/, '轮胎 · '))}</h1><div class="card">${text}</div>${photos ? `<div class="card">${photos}</div>` : ''}${
      videos ? `<div class="card">${videos}</div>` : ''
    }<div class="note">本页面由门店分享,链接有效期至 ${escapeHtml(until)},视频仅供在线观看。</div>`,
  );
}

export const knowledgeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/api/knowledge/lookup', async (req) => {
    requireStaff(req);
    const query = requireObject(req.query ?? {}, '查询参数无效');
    const q = requireText(query, 'q', '请输入查询关键词', { max: 200, lengthDetail: '查询关键词最多 200 字' });
    return { results: lookup(db, q, channelOf(req)) };
  });

  app.post('/api/knowledge/explain', async (req) => {
    requireStaff(req);
    const body = requireObject(req.body);
    if (body.q !== undefined && typeof body.q !== 'string') throw badRequest('查询内容必须是文字');
    const ids = requireArray(body, 'doc_ids', '请提供要解释的条目 doc_ids', { max: 3 });
    if (ids.length === 0) throw badRequest('请至少选择一个条目');
    const channel = channelOf(req);
    // Unknown and hidden ids get the same answer, and one bad id refuses the whole request.
    for (const id of ids) if (typeof id !== 'string' || !visibleEntry(id, channel)) throw badRequest('条目不存在或当前渠道不可见');
    // Asked for after the checks, so a refused request never takes a queued answer.
    const queued = takeQueuedAiAnswer(ctx, '/api/knowledge/explain');
    if (queued !== undefined) return queued;
    throw new HttpError(503, '未配置语言模型,暂不能生成解释', { _engine: NO_MODEL });
  });

  app.post<{ Params: { id: string } }>('/api/knowledge/:id/share', async (req) => {
    const staff = requireStaff(req);
    // The body is optional, but one that is sent must be an object.
    if (req.body !== undefined && req.body !== null) requireObject(req.body);
    if (!visibleEntry(req.params.id, channelOf(req))) throw notFound('未找到该知识条目');
    return createShare(db, staff, req.params.id, ctx.now());
  });

  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (req, reply) => {
    // The first group is the token, the second the extension that the file kind is compared with
    // below.
    const match = /^([A-Za-z0-9_-]{16,64})\.(png|webm)$/.exec(req.params.name);
    const media = match ? mediaByToken(db, match[1]!) : undefined;
    // The kind must fit the extension, so an image token asked for as .webm is a 404. Without a
    // match media is undefined and the test stops there, so match is not null on the right side.
    if (!media || (media.kind === 'image') !== (match![2] === 'png')) return reply.status(404).send({ detail: '未找到该文件' });
    // Private keeps the file out of shared caches; a browser may reuse it for an hour.
    reply.header('Cache-Control', 'private, max-age=3600');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Pictures are drawn on request from the media id, whereas all videos stream the same demo
    // file.
    if (media.kind === 'image') return reply.type('image/png').send(demoPng(colourOf(media.id), 240));
    reply.header('Content-Disposition', 'inline');
    return reply.type('video/webm').send(fs.createReadStream(VIDEO_FILE));
  });

  app.get<{ Params: { token: string } }>(`${SHARE_PREFIX}:token`, async (req, reply) => {
    // Set before the lookup, so the 404 and 410 pages carry these headers too.
    pageHeaders(reply);
    reply.type('text/html; charset=utf-8');
    const link = shareByToken(db, req.params.token);
    if (!link) return reply.status(404).send(pageShell('链接无效', '<h1>链接无效</h1><p>该分享链接不存在,请向门店索取新的链接。</p>'));
    // The end is exclusive: at exactly expires_at the link has already expired.
    if (link.expires_at <= ctx.now()) {
      return reply.status(410).send(pageShell('链接已过期', '<h1>链接已过期</h1><p>分享链接有效期为 7 天,请向门店索取新的链接。</p>'));
    }
    // entryViews takes a list, so the one entry is filtered out and its single view picked.
    // sharedPage has already checked that the id exists in the same list.
    return reply.send(sharedPage(link.entry_id, link.expires_at, (id) => entryViews(db, TYRE_ENTRIES.filter((e) => e.id === id))[0]!));
  });
};
