import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

/** Tests that start real compile services, sandboxes or servers: run one file at a time. */
const SANDBOX_TESTS = [
  'server/check/checkRoute.test.ts',
  'server/compile/compileRoute.test.ts',
  'server/compile/containment.test.ts',
  'server/compile/hostile.test.ts',
  'server/compile/launcher.test.ts',
  'server/compile/likeJava.test.ts',
  'server/compile/newerJdk.test.ts',
  'server/compile/sandboxMissing.test.ts',
  'server/compile/sandboxProblems.test.ts',
  'server/content/examples.test.ts',
  'server/edge/attacks.test.ts',
  'server/queue/queue.test.ts',
  'server/queue/sharedLimits.test.ts',
  'server/staticApp.test.ts',
  'scripts/start.test.ts',
  'scripts/answerKeys/answerKeys.test.ts',
];

const define = { __APP_VERSION__: '"1.0.0"', __BUILD_NUMBER__: '1' };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'app/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'content/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**', ...SANDBOX_TESTS],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        define,
        test: {
          name: 'sandbox',
          environment: 'node',
          include: SANDBOX_TESTS,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts a whole compile service with a runner per core and times real programs
          // against their limits: side by side they would starve each other of the CPU those assume.
          fileParallelism: false,
        },
      },
      {
        plugins: [react()],
        define,
        worker: { format: 'es' },
        // Pre-bundled up front so the first run never loads a second copy of React mid-test.
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm'],
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'mobx',
            'mobx-react-lite',
            '@mdi/js',
          ],
        },
        test: {
          name: 'browser',
          include: ['app/**/*.browser.test.{ts,tsx}'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
