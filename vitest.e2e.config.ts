import { defineConfig } from 'vitest/config';

// Files run side by side, one per worker; each worker has a build, a fixture card database and a
// stream port of its own (e2e/global-setup.ts), which e2e/phone.ts's helpers pick for it.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A wait for a commit starts at the last tap and the commit comes a second later: vitest's
    // one-second default leaves no room for a loaded machine. A poll still ends once it passes.
    expect: { poll: { timeout: 5_000 } },
  },
});
