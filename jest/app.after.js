// A test is slow on a loaded machine, never stuck: the bound only catches a hang.
jest.setTimeout(60_000);

const { cleanup, cleanupAsync, configure } = require('@testing-library/react-native');

// Waiting for what the member sees may take long on a loaded machine; only a hang fails it.
configure({ asyncUtilTimeout: 15_000 });

// Called by the test environment as soon as a test's function ends (jest/screenEnvironment.js).
globalThis.__takeDownScreens = cleanupAsync;

require('./console')(cleanup);
