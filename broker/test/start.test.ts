/*
 * Launches the start script as a child process, directly and through npm, and checks that stopping
 * it also stops the broker. Each run asks for port 0, so the port in use is read back from the
 * printed address line. From there a test fetches the page, sends the signal, waits for the child
 * to exit and polls the port until nothing answers. The last test calls the script's build step on
 * its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'start-web-'));
fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
after(() => fs.rmSync(webRoot, { recursive: true, force: true }));

/** Is anything still listening on the port? */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // A completed connection proves that some process still holds the port. The probe socket is
    // destroyed so that it doesn't keep the test process alive.
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function start(command: string, args: string[]) {
  // A process group of its own, as a terminal gives `npm start`.
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, START_SKIP_BUILD: '1', BROKER_WEB_ROOT: webRoot, BROKER_PORT: '0', BROKER_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both outputs go into one string in order of arrival, so the check on the last line covers
  // stderr too.
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = (async () => {
    const end = Date.now() + 20000;
    while (Date.now() < end) {
      // The slash and newline must have arrived before the port is read, so an address split over
      // two chunks is never taken with half its digits.
      const match = /Solvane FM: http:\/\/127\.0\.0\.1:(\d+)\/\n/.exec(out);
      if (match) return Number(match[1]);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`not ready: ${out}`);
  })();
  return { child, exit, ready, output: () => out };
}

describe('npm start', () => {
  for (const [how, signal, command, args] of [
    ['the start script, SIGTERM', 'SIGTERM', process.execPath, ['scripts/start.mjs']],
    ['the start script, SIGINT', 'SIGINT', process.execPath, ['scripts/start.mjs']],
    ['npm start, SIGTERM', 'SIGTERM', 'npm', ['start', '--silent']],
    // npm gone without forwarding anything: the start script notices it was orphaned.
    ['npm start, SIGKILL', 'SIGKILL', 'npm', ['start', '--silent']],
  ] as const) {
    test(`stopping ${how} stops the broker it started and frees the port`, async () => {
      const run = start(command, [...args]);
      const port = await run.ready;
      const page = await fetch(`http://127.0.0.1:${port}/`, { headers: { accept: 'text/html' } });
      assert.match(await page.text(), /<title>app<\/title>/);
      assert.equal(
        run.output().trim().split('\n').at(-1),
        `Solvane FM: http://127.0.0.1:${port}/`,
        'the address comes last',
      );
      run.child.kill(signal);
      await run.exit;
      // The child's exit isn't the end of the matter: with npm killed, the broker is a separate
      // process that may live a little longer, so the port gets five seconds to close.
      const end = Date.now() + 5000;
      while ((await listening(port)) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await listening(port), false, `port ${port} still taken after ${signal}`);
    });
  }

  test('a failed build prints its output and its exit code, and nothing is started', async () => {
    const { build } = await import('../../scripts/start.mjs');
    let report = '';
    const code = await build(
      process.execPath,
      ['-e', 'console.log("metro: Unable to resolve module ./x"); process.exit(3)'],
      { write: (text: string) => (report += text) },
    );
    assert.equal(code, 3);
    // The pattern spans lines and fixes the order: the build's own output first, the exit code
    // after it.
    assert.match(report, /Unable to resolve module \.\/x[\s\S]*exit code 3/);
  });
});
