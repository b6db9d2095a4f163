// Timed benchmarks: run only by `npm run bench`, never by `npm test`; they record figures
// and assert nothing about time. Each figure is bounded by its rounds, so a busy machine makes
// it slower, never a failure: the time-out only stops a run that hangs.
const ROOT = require('node:path').resolve(__dirname, '..');

module.exports = {
  rootDir: ROOT,
  testTimeout: 30 * 60 * 1000,
  projects: [
    {
      displayName: 'timed-node',
      rootDir: ROOT,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.timed.ts'],
    },
    {
      displayName: 'timed-app',
      rootDir: ROOT,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/**/*.timed.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
