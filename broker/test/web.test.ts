import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Broker } from '../server';
import { assertErrorBody, startBroker } from './helpers';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-web-'));
let broker: Broker;

before(async () => {
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(root, '_expo'));
  fs.writeFileSync(path.join(root, '_expo', 'bundle.js'), 'console.log(1)');
  broker = await startBroker({ webRoot: root });
});
after(async () => {
  await broker.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('serves the web build, with index.html for client-side routes and JSON 404s for the rest', async () => {
  const html = { accept: 'text/html,application/xhtml+xml' };
  const cases: [string, Record<string, string>, number, RegExp][] = [
    ['/', html, 200, /text\/html/],
    ['/Home', html, 200, /text\/html/],
    ['/Programacao/segunda', html, 200, /text\/html/],
    ['/_expo/bundle.js', {}, 200, /javascript/],
    ['/_expo/missing.js', html, 404, /json/],
    ['/Home', { accept: 'application/json' }, 404, /json/],
    ['/brokers/naoExiste', html, 404, /json/],
    ['/site/naoExiste', html, 404, /json/],
  ];
  for (const [path, headers, status, type] of cases) {
    const res = await fetch(`${broker.url}${path}`, { headers });
    assert.equal(res.status, status, path);
    assert.match(res.headers.get('content-type') ?? '', type, path);
    const text = await res.text();
    if (status === 200 && type.source.includes('html')) assert.match(text, /<title>app<\/title>/, path);
    if (status === 404) assertErrorBody(JSON.parse(text), 404);
  }
});
