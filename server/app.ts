import type { Duplex } from 'node:stream';
import type { DestinationStream } from 'pino';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { installAuthGuard } from './auth/guard';
import { installCompression } from './compression';
import type { ServerContext } from './context';
import { nowSeconds } from './db';
import { openShopDatabase } from './schema';
import { HttpError } from './httpError';
import { installRequestLog, loggerOptions } from './logging';
import { ROUTE_MODULES } from './routes';
import { seedIfEmpty } from './seed';
import type { Settings } from './settings';
import { serveClient } from './staticClient';
import { installTestMode } from './testMode';
import { removeUnfinishedWrites } from './uploads/store';
import { jsonTextDepth, MAX_JSON_DEPTH, TOO_DEEP } from './validate';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Every route as registered, HEAD twins included. */
  routes: RegisteredRoute[];
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

const INVALID_JSON = '请求内容不是有效的 JSON';

/** Refuses keys that would reach an object's prototype when copied. */
function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new HttpError(400, '请求内容含有不允许的字段名 __proto__');
  return value;
}

export interface BuildOptions {
  /** The server's clock, in seconds since the epoch (tests move it). */
  now?: () => number;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: DestinationStream;
}

/** A request the HTTP parser could not read (headers too large, broken syntax, too slow). */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头或请求地址过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时，请重试']
        : [400, 'Bad Request', '请求格式不正确'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<BuiltServer> {
  const db = openShopDatabase(settings.dataDir);
  const unfinished = removeUnfinishedWrites(settings.dataDir);
  seedIfEmpty(db, settings);
  const ctx: ServerContext = { db, settings, now: options.now ?? nowSeconds };
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // One line per answered request comes from our own hook, without headers or query.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 30 * 1024 * 1024,
    // Refusals made before routing still answer with a detail.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode ?? 400;
      void (reply as FastifyReply).status(status).send({ detail: status === 414 ? '请求地址过长' : '请求地址不正确' });
    },
    clientErrorHandler: answerClientError,
  });

  if (unfinished.length) app.log.warn({ files: unfinished }, `已清理上次中断时未写完的上传文件 ${unfinished.length} 个`);
  installRequestLog(app);

  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  // Bodiless POSTs (share links, undo) still carry Content-Type: application/json; an empty body
  // means "no body", anything else must be valid JSON, nested no deeper than every reader can
  // follow (the size is bounded by bodyLimit before this runs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (jsonTextDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return done(new HttpError(400, TOO_DEEP), undefined);
    try {
      done(null, JSON.parse(text, refuseProtoKeys));
    } catch (err) {
      done(err instanceof HttpError ? err : new HttpError(400, INVALID_JSON), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.status >= 500) req.log.error({ err: err.cause ?? err }, err.detail);
      return reply.status(err.status).send({ ...err.extra, detail: err.detail });
    }
    const status = err.statusCode ?? 500;
    if (err.validation) return reply.status(400).send({ detail: '请求参数不正确' });
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.status(400).send({ detail: INVALID_JSON });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send({ detail: '不支持的请求内容类型' });
    }
    if (status === 413) return reply.status(413).send({ detail: '上传内容过大' });
    if (status >= 400 && status < 500) return reply.status(status).send({ detail: '请求无效' });
    req.log.error({ err }, err.message);
    return reply.status(500).send({ detail: '服务器内部错误，请稍后重试' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ detail: '接口不存在' });
    return reply.status(404).type('text/plain; charset=utf-8').send('404 未找到');
  });

  app.addHook('onClose', async () => {
    // Fold the write-ahead log into the database file, so a stopped server leaves one whole file.
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (err) {
      app.log.error({ err }, '数据库检查点失败');
    }
    db.close();
  });

  installTestMode(app, ctx);
  installAuthGuard(app, ctx);
  await installCompression(app);
  for (const register of ROUTE_MODULES) await register(app, ctx);
  await serveClient(app, settings.distDir);
  return { app, ctx, routes };
}
