// A warning or an error printed while a test runs fails that test, so that no new one creeps in
// unseen. `beforeCheck` runs first, so what a screen prints while it is taken down counts too.
const { format } = require('node:util');

module.exports = function failOnConsole(beforeCheck = async () => {}) {
  const printed = [];
  for (const level of ['error', 'warn']) {
    console[level] = (...args) => {
      printed.push(`console.${level}: ${format(...args)}`);
    };
  }
  afterEach(async () => {
    await beforeCheck();
    if (printed.length > 0) {
      const lines = printed.splice(0);
      throw new Error(`The test printed:\n${lines.join('\n')}`);
    }
  });
};
