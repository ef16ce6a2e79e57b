// `npm start`: builds the web app into dist/ (its output shown only when it fails), then runs the
// local broker, which serves it and prints its address last. Both run as children in their own
// process groups, so a stop (Ctrl-C, SIGTERM, SIGHUP) reaches everything they started and the
// port is free once this process has exited.
//   START_SKIP_BUILD=1  serve the build already in dist/ (or BROKER_WEB_ROOT)
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import './need-node.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const EXIT_CODE = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

let current = null;
let stopping = null;

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Runs a command in its own process group; resolves with its exit code and, when captured, its output. */
export function run(command, args, { capture = false, env = process.env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      detached: true,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    current = child;
    let output = '';
    if (capture) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (current === child) current = null;
      // Whatever the group's leader left behind (bundler workers...) goes with it.
      killGroup(child, 'SIGKILL');
      resolve({ code: code ?? (signal ? 128 : 1), signal, output });
    });
  });
}

/**
 * The web build, quiet unless it fails; then its whole output goes to `report` and the code is returned.
 * @param {{ write(text: string): unknown }} [report]
 */
export async function build(command = 'npm', args = ['run', '-s', 'build:web'], report = process.stderr) {
  const result = await run(command, args, { capture: true });
  if (result.code !== 0 && !stopping) {
    report.write(`${result.output}\nThe web build failed (exit code ${result.code}); its output is above.\n`);
  }
  return result.code;
}

function onSignal(signal) {
  if (stopping) {
    // A second signal: stop waiting for a clean shutdown.
    if (current) killGroup(current, 'SIGKILL');
    process.exit(EXIT_CODE[signal] ?? 1);
  }
  stopping = signal;
  if (current) killGroup(current, signal);
  else process.exit(EXIT_CODE[signal] ?? 1);
}

async function main() {
  for (const signal of SIGNALS) process.on(signal, onSignal);
  // Killed without a chance to forward anything (npm itself stopped hard)? Then this process is
  // handed to another parent: stop what it started all the same.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && onSignal('SIGHUP'), 500).unref();
  if (process.env.START_SKIP_BUILD !== '1') {
    console.log('Building the web app into dist/ (about a minute)...');
    const code = await build();
    if (stopping) process.exit(EXIT_CODE[stopping]);
    if (code !== 0) process.exit(code);
  }
  // The broker prints "Solvane FM: http://127.0.0.1:<port>/" once it listens.
  const broker = await run(process.execPath, ['--import', 'tsx', 'broker/main.ts']);
  process.exit(stopping ? (broker.code === 0 ? 0 : EXIT_CODE[stopping]) : broker.code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
