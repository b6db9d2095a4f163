// Two projects: the app under the Android preset, and under plain Node the wire-level tests
// (real HTTPS through Node's own fetch), the layer check, the checks of the Android build and
// the web page's drawn first frame.
const wire = [
  '**/*.wire.test.ts',
  '<rootDir>/sandbox/**/*.test.ts',
  '<rootDir>/lint/**/*.test.ts',
  '<rootDir>/plugins/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/screenEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.wire\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/app.after.js'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: wire,
      setupFilesAfterEnv: ['<rootDir>/jest/node.after.js'],
    },
  ],
};
