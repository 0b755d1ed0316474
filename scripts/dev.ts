import { spawn, type ChildProcess } from 'node:child_process';

// `npm run dev`: the Vite dev server (hot reload, `/api` proxied) beside the server restarted on
// every change of its files. One Ctrl+C stops both; if either ends, the other is stopped too.

const bin = (name: string) => `node_modules/.bin/${name}`;
const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { stdio: 'inherit' }),
  spawn(bin('vite'), ['--host', process.env.DEV_HOST ?? '127.0.0.1'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code: number) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
