/*
 * Runs the broker's command line as a child process and judges it from outside: by standard
 * output, exit code, the database file it leaves and its answers over HTTP. The port is known only
 * from the line the child prints, so a test has to wait for that line before it can fetch.
 * Database files go under one temporary directory, removed after the tests.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { STATION_KEY } from '../constants';

const ROOT = path.resolve(__dirname, '..', '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-main-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

type Run = { child: ChildProcess; stdout: () => string; exit: Promise<number | null> };

function run(env: Record<string, string>): Run {
  // The caller's variables are spread last, so they win over the inherited environment and over
  // port 0.
  const child = spawn(process.execPath, ['--import', 'tsx', 'broker/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, BROKER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  // Drained so that a full stderr pipe cannot block the child.
  child.stderr!.resume();
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, exit };
}

async function ready(r: Run): Promise<string> {
  const end = Date.now() + 15000;
  while (Date.now() < end) {
    // Anchored at both ends: any extra output before or after the line keeps this from matching,
    // and the wait ends in the error below after 15 seconds.
    const match = /^Solvane FM: (http:\/\/127\.0\.0\.1:\d+)\/\n$/.exec(r.stdout());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not ready: ${JSON.stringify(r.stdout())}`);
}

describe('command line', () => {
  test('prints one line when ready, keeps its data in the file across restarts, and stops on SIGTERM', async () => {
    const db = path.join(tmp, 'nested', 'broker.sqlite');
    const first = run({ BROKER_DB: db, BROKER_DEV: '1' });
    const url = await ready(first);
    const vote = { key: STATION_KEY, artist: 'Skank', title: 'Te Ver', vote: '2', uuid: 'cli' };
    const res = await fetch(`${url}/brokers/computeMusicVote`, {
      method: 'POST',
      body: JSON.stringify(vote),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
    first.child.kill('SIGTERM');
    // A child killed by an unhandled signal would give null here, so 0 proves that it shut itself
    // down.
    assert.equal(await first.exit, 0);
    assert.equal(first.stdout().split('\n').filter(Boolean).length, 1);
    assert.ok(fs.existsSync(db));

    const second = run({ BROKER_DB: db, BROKER_DEV: '1' });
    const again = await ready(second);
    const votes = (await (await fetch(`${again}/dev/votes`)).json()) as { uuid: string }[];
    assert.deepEqual(
      votes.map((v) => v.uuid),
      ['cli'],
    );
    second.child.kill('SIGINT');
    assert.equal(await second.exit, 0);
  });

  test('refuses to listen on anything but loopback', async () => {
    const r = run({ BROKER_HOST: '0.0.0.0', BROKER_DB: path.join(tmp, 'refused.sqlite') });
    assert.equal(await r.exit, 1);
    assert.equal(r.stdout(), '');
  });
});
