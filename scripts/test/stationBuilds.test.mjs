// Two station builds in one bundler cache: the second must carry its own settings.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Holds the outputs of all builds and their shared bundler cache, so a run starts with an empty
 * cache and leaves nothing behind.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'station-builds-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Exports the web app into its own folder under `work`. `settings` is spread last, so it wins over
 * values of the same name in the caller's environment, while the cache folder is the same for
 * every build.
 */
function build(name, settings) {
  const out = path.join(work, name);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', METRO_CACHE_ROOT: path.join(work, 'cache'), ...settings },
  });
  return { ...r, out };
}

/**
 * Joins every script of the build, so the checks don't depend on which file a setting ended up in.
 */
function bundleText(out) {
  const dir = path.join(out, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

const station = (host, key) => ({ EXPO_PUBLIC_BROKER_URL: `https://${host}/brokers/`, EXPO_PUBLIC_APP_KEY: key });

test('a second build in the same cache carries the second station settings', { timeout: 240_000 }, () => {
  // This build has to come first: it fills the cache with the first station's values, which the
  // second build must not pick up.
  const first = build('first', station('first-station.example', 'a'.repeat(36)));
  assert.equal(first.status, 0, first.stderr);
  assert.match(bundleText(first.out), /first-station\.example/);

  const second = build('second', station('second-station.example', 'b'.repeat(36)));
  assert.equal(second.status, 0, second.stderr);
  const text = bundleText(second.out);
  assert.match(text, /https:\/\/second-station\.example\/brokers\//);
  assert.ok(text.includes('b'.repeat(36)), 'the second app key is in the bundle');
  // Finding the new values is not enough; a stale module from the cache could still carry the old
  // address beside them.
  assert.ok(!text.includes('first-station.example'), 'nothing of the first station is left');
  assert.ok(!text.includes('a'.repeat(36)), 'the first app key is gone');
});

test('a setting that is not an address stops the build, naming it', { timeout: 120_000 }, () => {
  const bad = build('bad', { EXPO_PUBLIC_BROKER_URL: 'broker.example/brokers/' });
  assert.notEqual(bad.status, 0);
  // Both streams are searched, so it doesn't matter which one the message is printed to.
  assert.match(`${bad.stdout}${bad.stderr}`, /EXPO_PUBLIC_BROKER_URL must be an http or https address/);
});
