import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

// Each run serves its own build on its own port, so parallel runs never share a dist folder.
const port = Number(process.env.E2E_PORT ?? 8181);
const dist = `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, defaultBrowserType: 'chromium' },
    },
    {
      name: 'tablet',
      use: {
        viewport: { width: 820, height: 1180 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        defaultBrowserType: 'chromium',
      },
    },
  ],
  webServer: {
    command: 'npx tsx scripts/start.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORBEL_DIST: dist,
      QUORBEL_E2E: '1',
      // Every test sends from loopback, each standing for a learner of its own: live consoles
      // waiting for input in parallel tests must not take each other's place.
      QUORBEL_CLIENT_JOBS: '16',
      QUORBEL_CLIENT_WAITING_CONSOLES: '16',
      // The service issues client tokens, as a deployed one would: each page presents its own.
      QUORBEL_CLIENT_TOKEN_KEY: randomBytes(32).toString('hex'),
    },
  },
});
