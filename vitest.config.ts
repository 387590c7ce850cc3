import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          // Its files import each other without extensions, which Node alone cannot load.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/policy_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A busy machine may take seconds to stamp or start a page; a poll that is only
          // waiting for the app gives it that long.
          expect: { poll: { timeout: 10_000 } },
          // Each file drives its own browser; a few at a time keep the machine responsive.
          maxWorkers: 4,
          // A browser test that fails once is run again: a fault fails it both times, while a
          // browser that stalls on a loaded machine does not turn the whole run red.
          retry: 1,
        },
      },
    ],
  },
});
