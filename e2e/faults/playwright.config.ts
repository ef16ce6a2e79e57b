// The fault matrix: Chromium against the app's web build (each page given a short request
// time-out) and its own broker in dev mode. Run it with `npm run test:faults`, which prints the
// table; the journeys of `npm run test:e2e` never run these cells.
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../../scripts/chromium.cjs');

// Run through `npm run test:faults`, which passes all of these; the defaults keep a direct run
// inside the clone too.
const PORT = Number(process.env.FAULTS_PORT ?? 8421);
const WORK = path.resolve(__dirname, '../../.faults');
const WEB_ROOT = process.env.FAULTS_WEB_ROOT ?? path.resolve(__dirname, '../../dist');
const root = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: 'matrix.spec.ts',
  // A row runs its five faults one after the other; rows run side by side, each in its own
  // browser context and fault scope.
  timeout: 150_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.FAULTS_WORKERS ?? 6),
  retries: 0,
  reporter: [['line']],
  outputDir: process.env.FAULTS_PW_OUTPUT ?? path.join(WORK, 'playwright'),
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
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
  webServer: {
    command: 'node --import tsx broker/main.ts',
    cwd: '../..',
    env: { BROKER_PORT: String(PORT), BROKER_DEV: '1', BROKER_DB: ':memory:', BROKER_WEB_ROOT: WEB_ROOT },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
