import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app } = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Vantorel 维修端已启动：${address}/`);
if (settings.testMode) console.log('测试模式已开启（TEST_MODE=1）');
