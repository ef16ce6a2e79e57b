// Browser journeys: Chromium against the web build served by the local broker in dev mode.
import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./scripts/chromium.cjs');

/**
 * Used for the base URL, the broker's own port and the address polled for readiness, so the three
 * cannot drift apart.
 */
const PORT = Number(process.env.E2E_PORT ?? 8399);
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and `root` is false.
 * Chromium refuses to start as root with its sandbox on, hence the extra flag below.
 */
const root = process.getuid?.() === 0;

/**
 * One worker, because the journeys share a single broker process. With `reuseExistingServer` off,
 * a port already in use fails the run instead of testing whatever is listening there.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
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
  webServer: {
    command: `node --import tsx broker/main.ts`,
    env: { BROKER_PORT: String(PORT), BROKER_DEV: '1', BROKER_DB: ':memory:', BROKER_WEB_ROOT: process.env.E2E_WEB_ROOT ?? 'dist' },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
