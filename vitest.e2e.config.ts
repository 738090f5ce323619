import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/fresh_seed_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A poll ends as soon as its condition holds; the built app on a busy machine can take longer than
    // the default 1 s to get there.
    expect: { poll: { timeout: 15_000 } },
    // One file at a time: the files share the one server the build points at, and each starts it over
    // from the seed (e2e/fresh_seed_setup.ts).
    fileParallelism: false,
  },
});
