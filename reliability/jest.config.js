// The authorization reliability run: the client's funding steps against a real sandbox under
// seeded faults. Run apart from the tests (`npm run reliability`); it prints its figures.
module.exports = {
  // Relative to this file: the repository.
  rootDir: '..',
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/reliability/**/*.run.ts'],
  // One real confirmation time-out (45 s) may be part of a run.
  testTimeout: 15 * 60 * 1000,
};
