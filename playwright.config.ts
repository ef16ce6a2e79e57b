// Browser journeys: Chromium against the web build, each worker with its own local broker in dev
// mode on its own port (E2E_PORT, then the next ones; see e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/chromium.cjs');

const root = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testIgnore: 'faults/**',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // A file's journeys run in order in one worker; files are spread over the workers.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  // One more try for a journey that failed, reported as "flaky" in the summary: under four
  // workers the two-tab audience journey has once seen a report arrive twice (not yet explained).
  retries: Number(process.env.E2E_RETRIES ?? 1),
  reporter: process.env.E2E_REPORTER ?? 'list',
  use: {
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
  },
});
