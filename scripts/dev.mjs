// Development: the local broker in dev mode plus Expo's dev server with reload for the web, both
// on 127.0.0.1 only. Each runs in its own process group, so a stop (Ctrl-C, SIGTERM, SIGHUP)
// reaches everything they started (watchers, bundler workers) and both ports are free once this
// process has exited; so does one of them ending.
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import './need-node.mjs';
import { spawn } from 'node:child_process';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const EXIT_CODE = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
const port = process.env.BROKER_PORT ?? '8321';
const expoPort = process.env.EXPO_PORT ?? '8081';

const start = (command, args, env) =>
  spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true, env: { ...process.env, ...env } });

const children = [
  start('npx', ['tsx', 'watch', 'broker/main.ts'], {
    BROKER_DEV: '1',
    BROKER_PORT: port,
    // Expo's pages on another port than its usual one may call the broker too.
    BROKER_ALLOWED_ORIGINS: [
      process.env.BROKER_ALLOWED_ORIGINS,
      `http://localhost:${expoPort}`,
      `http://127.0.0.1:${expoPort}`,
    ]
      .filter(Boolean)
      .join(','),
  }),
  start('npx', ['expo', 'start', '--web', '--localhost', '--port', expoPort], {
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_BROKER_URL: `http://127.0.0.1:${port}/brokers/`,
  }),
];
const running = new Set(children);

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

let stopping = null;
function stop(signal, code) {
  if (stopping) {
    // A second stop: do not wait for a clean shutdown.
    for (const child of running) killGroup(child, 'SIGKILL');
    process.exit(code);
  }
  stopping = code;
  for (const child of running) killGroup(child, signal);
  // Whatever does not go within a few seconds is made to.
  setTimeout(() => {
    for (const child of children) killGroup(child, 'SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

for (const child of children) {
  child.on('exit', (code) => {
    running.delete(child);
    // What the group's leader left behind goes with it.
    killGroup(child, 'SIGKILL');
    if (stopping === null) {
      console.error(`dev: ${child.spawnargs.slice(0, 3).join(' ')} ended (${code}); stopping the rest`);
      stop('SIGTERM', code || 1);
    }
    if (running.size === 0) process.exit(stopping ?? 0);
  });
}
for (const signal of SIGNALS) process.on(signal, () => stop(signal, EXIT_CODE[signal]));
// npm stopped hard, without forwarding anything: this process is handed to another parent.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop('SIGHUP', EXIT_CODE.SIGHUP), 500).unref();
