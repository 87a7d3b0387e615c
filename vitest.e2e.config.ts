import { defineConfig } from 'vitest/config';

// One build and one fixture card database serve every browser test; files run one after
// another because they share that server's behaviour.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
