import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// Secrets never reach a log line, whatever a later line passes along.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'res.headers["set-cookie"]',
  'body.password',
  'body.old_password',
  'body.new_password',
  'body.code',
  'body.demo_code',
  'body.token',
  '*.password',
];

/**
 * The logger handed to Fastify: JSON lines on stdout, readable lines only when a person watches
 * a terminal; tests pass their own stream.
 */
export function loggerOptions(level: LogLevel, stream?: DestinationStream): FastifyServerOptions['logger'] {
  if (level === 'silent' && !stream) return false;
  const base = {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[已隐藏]' },
    // A request named in any line carries no headers and no query.
    serializers: { req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url?.split('?')[0] }) },
  };
  if (stream) return { ...base, stream };
  if (process.stdout.isTTY) {
    return { ...base, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId,method,path,status,ms,reason' } } };
  }
  return base;
}

/**
 * The path a log line names: never the query (sign-in tokens and codes may ride there), and the
 * route's pattern where the path itself holds a share token.
 */
export function loggedPath(req: FastifyRequest): string {
  const params = req.params as Record<string, unknown> | undefined;
  if (params && Object.hasOwn(params, 'token') && req.routeOptions.url) return req.routeOptions.url;
  return req.url.split('?')[0] ?? '';
}

/** One line per answered request: method, path, status and how long it took. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const line = { method: req.method, path: loggedPath(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    req.log.info(line, `${line.method} ${line.path} ${line.status} ${line.ms}ms`);
  });
}
