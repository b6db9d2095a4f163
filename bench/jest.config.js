// Render benchmarks: run apart from the unit tests, and fail when a budget is broken.
module.exports = {
  // Relative to this file: the repository.
  rootDir: '..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/**/*.perf-test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Counts, not times: a busy machine may make them slow, never failing.
  testTimeout: 10 * 60 * 1000,
};
