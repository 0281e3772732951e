import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium } from './desktop/core/chromium-path.ts';
import { browserMediaCommands } from './test-support/browser-media-commands.ts';
import { zipToolCommands } from './test-support/zip-commands.ts';

const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
// A poll waits for work the page does on its own time; on a loaded machine that can take seconds.
const expectOptions = { poll: { timeout: 10_000 } };

// Three layers: pure cores and the host in Node; browser-API code in the real Chromium;
// end-to-end flows that drive the built editions (dist/ is built by `npm test` first).
export default defineConfig({
  test: {
    // Browser and end-to-end files each drive their own Chromium: half the cores keeps their timing honest.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        test: {
          name: 'node',
          expect: expectOptions,
          // Generous for a loaded machine (a lint run, a real process); none of these is a timing test.
          testTimeout: 20_000,
          environment: 'node',
          include: ['editor/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        // Found before the run starts: a dependency discovered mid-run reloads the page under the tests.
        optimizeDeps: { include: ['mediabunny', '@mediabunny/aac-encoder', '@ricky0123/vad-web'] },
        test: {
          name: 'browser',
          expect: expectOptions,
          testTimeout: 30_000,
          include: ['editor/**/*.browser.test.ts'],
          setupFiles: ['test-support/browser-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: { ...browserMediaCommands, ...zipToolCommands },
            provider: playwright({
              launchOptions: {
                executablePath: requireChromium(),
                // The fake microphone answers the voice-over recording without a device or a prompt.
                args: [
                  ...chromiumArgs,
                  '--autoplay-policy=no-user-gesture-required',
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          expect: expectOptions,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
