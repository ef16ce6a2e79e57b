// `npm run test:faults`: the fault matrix. Runs every cell in Chromium against the app's own web
// build (dist/, the one the journeys use; built first when missing), each page given a short
// request time-out so a reply slower than it takes seconds, not half a minute, and its own broker;
// prints the table path × fault, and exits non-zero when a cell failed or did not run. Everything
// it writes stays in the clone, under .faults/, so two clones can run it at once (each on its own
// port).
//   FAULTS_PORT=n        the matrix's broker port (default 8421)
//   FAULTS_WORKERS=n     browser sessions side by side (default 6)
//   FAULTS_VERBOSE=1     also list what each cell saw
//   FAULTS_WEB_ROOT=dir  the web build to test (default dist/)
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const WORK = path.join(root, '.faults');
const WEB_ROOT = path.resolve(root, process.env.FAULTS_WEB_ROOT ?? 'dist');
const OUT = path.join(WORK, 'outcomes');
const PORT = process.env.FAULTS_PORT ?? '8421';

const { FAULTS, FAULT_HEADINGS, MATRIX_TIMEOUT_MS, ROWS, SLOW_DELAY_MS } = await import(
  path.join(root, 'e2e/faults/cells.ts')
);

const started = Date.now();
ensureChromium();
if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
  if (process.env.FAULTS_WEB_ROOT) {
    console.error(`There is no web build in ${WEB_ROOT}.`);
    process.exit(1);
  }
  console.log('Building the web app into dist/...');
  const r = spawnSync('npm', ['run', '-s', 'build:web'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

fs.rmSync(OUT, { recursive: true, force: true });
const run = spawnSync('npx', ['playwright', 'test', '--project=faults'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    FAULTS_MATRIX: '1',
    FAULTS_OUT: OUT,
    FAULTS_WEB_ROOT: WEB_ROOT,
    FAULTS_PORT: PORT,
    FAULTS_PW_OUTPUT: process.env.FAULTS_PW_OUTPUT ?? path.join(WORK, 'playwright'),
  },
});

const outcomes = new Map();
if (fs.existsSync(OUT)) {
  for (const name of fs.readdirSync(OUT)) {
    const o = JSON.parse(fs.readFileSync(path.join(OUT, name), 'utf8'));
    outcomes.set(`${o.row}.${o.fault}`, o);
  }
}

const failures = [];
const seen = [];
const table = ROWS.map((row) => {
  const cells = FAULTS.map((fault) => {
    const o = outcomes.get(`${row.id}.${fault}`);
    if (!o) {
      failures.push({ row, fault, detail: 'did not run' });
      return `FAIL ${failures.length}`;
    }
    if (o.result === 'fail') {
      failures.push({ row, fault, detail: o.detail });
      return `FAIL ${failures.length}`;
    }
    if (o.result === 'ok') seen.push({ row, fault, detail: o.detail, ms: o.ms });
    return o.result;
  });
  return [row.path, row.screen, ...cells];
});

const headings = ['path', 'screen', ...FAULTS.map((f) => FAULT_HEADINGS[f])];
const widths = headings.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(
  `\nFault matrix: the web build, each page given a ${MATRIX_TIMEOUT_MS / 1000} s request time-out ` +
    `(the app's own is 30 s), ` +
    `so "slow" is a reply delayed ${SLOW_DELAY_MS / 1000} s.`,
);
console.log(line(headings));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table) console.log(line(r));

if (process.env.FAULTS_VERBOSE === '1') {
  console.log('\nWhat each cell showed:');
  for (const s of seen) console.log(`  ${s.row.path} × ${s.fault} (${(s.ms / 1000).toFixed(1)} s): ${s.detail}`);
}
if (failures.length > 0) {
  console.log('\nFailures:');
  failures.forEach((f, i) => console.log(`  ${i + 1}. ${f.row.path} (${f.row.screen}) × ${f.fault}: ${f.detail}`));
}
const ok = failures.length === 0 && run.status === 0;
console.log(
  `\n${ok ? 'ok' : 'FAIL'}: ${seen.length} cells ok, ${failures.length} failed, ` +
    `in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
process.exit(ok ? 0 : 1);
