// `npm test`: everything, side by side where steps share nothing. Lint, typecheck, jest, the
// broker and config tests, the native check and the web build start together; the browser
// journeys and then the fault matrix (the two projects of playwright.config.ts, run one after the
// other so they do not share the CPU) run on that one web build. Each step's output is kept and
// shown whole only when it fails; a passing step prints its summary line.
// `npm run test:quick` (--quick): lint, typecheck, jest and the broker tests only.
//   JEST_WORKERS=n   jest's workers here (default 4, so the builds beside it keep their cores)
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import './need-node.mjs';
import { spawn } from 'node:child_process';

const quick = process.argv.includes('--quick');

/** Lines of a step's output that say how it went, joined. */
const pick =
  (...patterns) =>
  (output) =>
    output
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter((line) => patterns.some((p) => p.test(line)))
      .join(', ');

const nodeTests = pick(/^ℹ (tests|pass|fail) \d+$/);

const STEPS = {
  lint: { name: 'lint', args: ['run', '-s', 'lint', '--', '--max-warnings=0'], summary: () => 'no problems' },
  typecheck: { name: 'typecheck', args: ['run', '-s', 'typecheck'], summary: () => 'no errors' },
  unit: {
    name: 'unit and component tests',
    args: ['run', '-s', 'test:unit', '--', `--maxWorkers=${process.env.JEST_WORKERS ?? 4}`],
    summary: pick(/^Test Suites:/, /^Tests:/),
  },
  broker: { name: 'broker tests', args: ['run', '-s', 'test:broker'], summary: nodeTests },
  config: { name: 'build settings and native config tests', args: ['run', '-s', 'test:config'], summary: nodeTests },
  native: {
    name: 'native projects and phone bundles',
    args: ['run', '-s', 'check:native'],
    summary: pick(/checks passed/),
  },
  web: { name: 'web build', args: ['run', '-s', 'build:web'], summary: pick(/^web build finished/) },
  journeys: {
    name: 'browser journeys',
    args: ['run', '-s', 'test:e2e'],
    env: { E2E_REPORTER: 'dot' },
    summary: pick(/^\d+ (passed|skipped|flaky)/),
  },
  faults: { name: 'fault matrix', args: ['run', '-s', 'test:faults'], summary: pick(/^ok: \d+ cells ok/) },
};

const results = [];
const children = new Set();
let failed = false;

/** Runs one step with its output kept; prints its line when it ends (and its output if it failed). */
function run(step) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', step.args, {
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      children.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      if (!ok) {
        failed = true;
        process.stdout.write(`\n=== ${step.name}: FAILED (${signal ?? `exit code ${code}`}), its output:\n${output}\n`);
      }
      const summary = ok ? step.summary(output) : '';
      const line = `${ok ? 'ok  ' : 'FAIL'} ${step.name} (${seconds} s)${summary ? `: ${summary}` : ''}`;
      results.push({ ok, line });
      process.stdout.write(`${line}\n`);
      resolve(ok);
    });
  });
}

function stopAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
  process.exit(signal === 'SIGINT' ? 130 : 143);
}
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
process.on('SIGHUP', () => stopAll('SIGHUP'));

const started = Date.now();
const { lint, typecheck, unit, broker, config, native, web, journeys, faults } = STEPS;
const checks = [lint, typecheck, unit, broker].map(run);
if (!quick) {
  const side = [config, native].map(run);
  // The journeys and then the matrix, on the one web build, once it is there.
  const browser = run(web).then(async (built) => {
    if (!built) return;
    if ((await run(journeys)) && !failed) await run(faults);
  });
  await Promise.all([...side, browser]);
}
await Promise.all(checks);

const passed = results.filter((r) => r.ok).length;
const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(`\n${results.map((r) => r.line).join('\n')}`);
console.log(`\nSteps: ${passed} passed, ${results.length - passed} failed (${minutes} min)`);
process.exit(failed ? 1 : 0);
