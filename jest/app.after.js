// A test is slow on a loaded machine, never stuck: the bound only catches a hang.
jest.setTimeout(60_000);

const { cleanup, cleanupAsync } = require('@testing-library/react-native');

// Called by the test environment as soon as a test's function ends (jest/screenEnvironment.js).
globalThis.__takeDownScreens = cleanupAsync;

require('./console')(cleanup);
