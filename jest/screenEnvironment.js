const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// Takes a test's screens down the moment its function ends, before the runner yields to the event
// loop: otherwise a list's batching timer, due while the test ran, fires in that gap, outside
// act, before any hook could unmount the screen.
module.exports = class ScreenEnvironment extends ReactNativeEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      return this.global.__takeDownScreens?.();
    }
  }
};
