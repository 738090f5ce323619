import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './test/chromium.ts';
import { touch } from './test/touch_command.ts';
import { startFileEmulator, stopFileEmulator } from './test/file_emulator_command.ts';

const chromium = findChromium() ?? undefined;

export default defineConfig({
  plugins: [react()],
  test: {
    // The simulated links, dithering and JPEG work are CPU-bound; under a fully parallel run on a smaller
    // machine a case can need more than the default 5 s without anything being wrong.
    testTimeout: 30_000,
    // A poll ends as soon as its condition holds; the default 1 s is shorter than a picture's load or a
    // worker's start can take under such a run.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{src,emulator,test,bench,scripts}/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{src,emulator,test}/**/*.dom.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['{src,emulator,test}/**/*.browser.test.{ts,tsx}'],
          // Each test file that talks to the emulated server gets a freshly seeded one of its own
          // (test/file_emulator.ts), closed after the file.
          globalSetup: ['test/browser_emulator_setup.ts'],
          setupFiles: ['test/browser_file_emulator_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            // A window taller than a phone screen, so a 375 x 812 test viewport is drawn (and shot) unscaled.
            provider: playwright({
              launchOptions: { executablePath: chromium, args: chromiumArgs() },
              contextOptions: { viewport: { width: 1280, height: 1000 } },
            }),
            instances: [{ browser: 'chromium' }],
            // Real touch input (two and more points) through the DevTools protocol.
            commands: { touch, startFileEmulator, stopFileEmulator },
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
