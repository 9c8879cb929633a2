import { defineConfig } from 'vitest/config';

// Unit and component tests live beside the code; component tests opt into jsdom per file.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // A fixed zone to start from; date tables switch zones themselves and restore this one.
    env: { TZ: 'UTC' },
    setupFiles: ['src/testSetup.ts'],
    // Screens are given up to 10 s for an answer; the test itself must outlast that on a loaded machine.
    testTimeout: 30_000,
  },
});
