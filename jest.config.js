// Two projects: the app under the Android preset, and wire-level tests
// (real HTTPS through Node's own fetch) under plain Node.
const wire = ['**/*.wire.test.ts', '<rootDir>/sandbox/**/*.test.ts', '<rootDir>/lint/**/*.test.ts'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.wire\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: wire,
    },
  ],
};
