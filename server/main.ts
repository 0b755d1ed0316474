import { buildServer } from './app';
import { DEFAULT_SEED_PASSWORD, loadSettings } from './settings';
import { stopOnSignals } from './shutdown';

const settings = loadSettings();
const { app } = await buildServer(settings);

// A crash still leaves its cause in the log before the process ends.
process.on('uncaughtException', (err) => {
  app.log.fatal({ err }, '未处理的异常，服务退出');
  process.exit(1);
});
process.on('unhandledRejection', (reason) => {
  app.log.error({ err: reason }, '未处理的异步错误');
});
stopOnSignals(app);

const address = await app.listen({ host: settings.host, port: settings.port });
// Only the documented default is printed; a configured password stays out of the log.
const password =
  settings.seedPassword === DEFAULT_SEED_PASSWORD ? `密码 ${DEFAULT_SEED_PASSWORD}` : '密码为配置的 SEED_PASSWORD';
console.log(`Vantorel 维修端已启动：${address}/`);
console.log(`演示登录：技师 tech01 / 店长 mgr01，${password}（完整账号见 README「Demo sign-in」）`);
if (settings.testMode) console.log('测试模式已开启（TEST_MODE=1）');
