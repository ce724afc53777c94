import { defineConfig } from 'vitest/config';

// Local-time rules (night window, dates on receipts) are written for Taiwan; the tests
// pin the zone so they mean the same on every machine.
process.env.TZ = 'Asia/Taipei';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'shared/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
      'tests/backend/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Asia/Taipei' },
    setupFiles: ['./tests/setup-unit.ts'],
    restoreMocks: true,
    // Tests against the stand-in backend wait for real sockets; on a loaded machine they need more
    // than the default 5 s, though none takes that long on its own.
    testTimeout: 20_000,
  },
});
