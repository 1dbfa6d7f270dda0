/**
 * React Native's test environment with a stand-in for Hermes's promise
 * rejection tracker: while a test has set `trackUnhandledRejection`, the
 * unhandled rejections go there instead of failing the test, as on a device
 * they go to the host's handler.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RejectionTrackingEnvironment extends ReactNativeEnvironment {
  #parentProcess;
  #jestListeners = [];
  #listener = (error, promise) => {
    const track = this.global.trackUnhandledRejection;
    if (typeof track === 'function') track(error);
    else for (const listener of this.#jestListeners) listener(error, promise);
  };

  async handleTestEvent(event) {
    // Jest's runner puts its own listener on the parent process at set-up; this one goes in front of it.
    if (event.name === 'setup') {
      this.#parentProcess = event.parentProcess;
      this.#jestListeners = this.#parentProcess.listeners('unhandledRejection');
      this.#parentProcess.removeAllListeners('unhandledRejection');
      this.#parentProcess.on('unhandledRejection', this.#listener);
    } else if (event.name === 'teardown') {
      this.#parentProcess?.removeListener('unhandledRejection', this.#listener);
    }
  }
};
