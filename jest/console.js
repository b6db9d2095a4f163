// A warning or an error printed while a test runs fails that test, so that no new one creeps in
// unseen. `beforeCheck` runs first, so what a screen prints while it is taken down counts too.
// A test that provokes a failure on purpose names it (`__expectReport`), and only reports that
// mention it are let through unprinted.
const { format } = require('node:util');

module.exports = function failOnConsole(beforeCheck = async () => {}) {
  const printed = [];
  const expected = new Set();
  const mentions = (args, fault) =>
    args.some((arg) => (arg instanceof Error ? arg.message : String(arg)).includes(fault));
  for (const level of ['error', 'warn']) {
    console[level] = (...args) => {
      if ([...expected].some((fault) => mentions(args, fault))) return;
      printed.push(`console.${level}: ${format(...args)}`);
    };
  }
  globalThis.__expectReport = (fault) => {
    expected.add(fault);
    return () => expected.delete(fault);
  };
  afterEach(async () => {
    await beforeCheck();
    expected.clear();
    if (printed.length > 0) {
      const lines = printed.splice(0);
      throw new Error(`The test printed:\n${lines.join('\n')}`);
    }
  });
};
