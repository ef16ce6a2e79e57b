// Development: the local broker in dev mode plus Expo's dev server with reload for the web.
import './need-node.mjs';
import { spawn } from 'node:child_process';

const port = process.env.BROKER_PORT ?? '8321';
const children = [
  spawn('npx', ['tsx', 'watch', 'broker/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BROKER_DEV: '1', BROKER_PORT: port },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_BROKER_URL: `http://127.0.0.1:${port}/brokers/`,
    },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
