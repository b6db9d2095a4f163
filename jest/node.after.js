// A test is slow on a loaded machine, never stuck: the bound only catches a hang.
jest.setTimeout(60_000);

require('./console')();
