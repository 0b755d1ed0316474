import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once a stop is asked for. */
export const STOP_GRACE_MS = 10_000;

/**
 * Stops a running server: no new connections, requests in flight finish (cut off after the
 * grace period), then the background timers stop and the database is checkpointed and closed.
 */
export async function stopServer(app: FastifyInstance, reason: string, graceMs = STOP_GRACE_MS): Promise<void> {
  app.log.info({ reason }, `收到 ${reason}，正在停止服务…`);
  const cutOff = setTimeout(() => {
    app.log.warn(`${graceMs / 1000} 秒内未完成的请求已被中断`);
    app.server.closeAllConnections();
  }, graceMs);
  // A keep-alive connection whose last answer went out is closed at once, not left to its timeout.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  cutOff.unref();
  idle.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
    clearInterval(idle);
  }
  app.log.info('服务已停止');
}

/** SIGTERM or SIGINT stops the server gracefully; a second one ends the process at once. */
export function stopOnSignals(app: FastifyInstance, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`再次收到 ${signal}，立即退出`);
      exit(1);
      return;
    }
    stopping = true;
    stopServer(app, signal).then(
      () => exit(0),
      (err: unknown) => {
        app.log.error({ err }, '停止服务时出错');
        exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
