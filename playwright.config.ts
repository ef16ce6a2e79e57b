// Chromium against the web build, in two projects:
// - journeys (e2e/*.spec.ts, `npm run test:e2e`): each worker with its own local broker in dev mode
//   on its own port (E2E_PORT, then the next ones; see e2e/fixtures.ts);
// - faults (e2e/faults/, `npm run test:faults`, which prints the table): the fault matrix, every
//   page given a short request time-out, all sessions on one broker in dev mode (FAULTS_PORT),
//   each in its own fault scope.
// `npm test` runs them one after the other, as two runs, so they do not share the CPU.
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/chromium.cjs');

const root = process.getuid?.() === 0;

const JOURNEY_WORKERS = Number(process.env.E2E_WORKERS ?? 4);
const FAULT_WORKERS = Number(process.env.FAULTS_WORKERS ?? 6);

// Set by `npm run test:faults`, which passes all of these; the defaults keep a direct run
// (`FAULTS_MATRIX=1 npx playwright test --project=faults`) inside the clone too. Without it the
// matrix's cells skip and its broker is not started.
const matrix = process.env.FAULTS_MATRIX === '1';
const FAULTS_PORT = Number(process.env.FAULTS_PORT ?? 8421);
const FAULTS_WEB_ROOT = process.env.FAULTS_WEB_ROOT ?? path.resolve(__dirname, 'dist');
const FAULTS_OUTPUT = process.env.FAULTS_PW_OUTPUT ?? path.resolve(__dirname, '.faults/playwright');

export default defineConfig({
  // Each project keeps to its own count below.
  workers: JOURNEY_WORKERS + FAULT_WORKERS,
  reporter: matrix ? [['line']] : (process.env.E2E_REPORTER ?? 'list'),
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
  projects: [
    {
      name: 'journeys',
      testDir: 'e2e',
      testIgnore: 'faults/**',
      timeout: 60_000,
      expect: { timeout: 15_000 },
      // A file's journeys run in order in one worker; files are spread over the workers.
      fullyParallel: false,
      workers: JOURNEY_WORKERS,
      // One more try for a journey that failed, reported as "flaky" in the summary so it stays
      // seen: the last such journey (two tabs counting a minute twice) was a real race in the app.
      retries: Number(process.env.E2E_RETRIES ?? 1),
    },
    {
      name: 'faults',
      testDir: 'e2e/faults',
      testMatch: 'matrix.spec.ts',
      // A row runs its five faults one after the other; rows run side by side, each in its own
      // browser context and fault scope.
      timeout: 150_000,
      expect: { timeout: 10_000 },
      fullyParallel: true,
      workers: FAULT_WORKERS,
      // A cell that failed is a finding, not a flake.
      retries: 0,
      outputDir: FAULTS_OUTPUT,
      use: {
        baseURL: `http://127.0.0.1:${FAULTS_PORT}`,
        actionTimeout: 10_000,
        navigationTimeout: 20_000,
        timezoneId: 'America/Sao_Paulo',
      },
    },
  ],
  // The matrix's broker; the journeys start their own, one per worker.
  webServer: matrix
    ? {
        command: 'node --import tsx broker/main.ts',
        env: {
          BROKER_PORT: String(FAULTS_PORT),
          BROKER_DEV: '1',
          BROKER_DB: ':memory:',
          BROKER_WEB_ROOT: FAULTS_WEB_ROOT,
        },
        url: `http://127.0.0.1:${FAULTS_PORT}/`,
        reuseExistingServer: false,
        timeout: 60_000,
        stdout: 'ignore',
        stderr: 'pipe',
      }
    : undefined,
});
