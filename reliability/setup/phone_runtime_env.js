// The test environment of the module's own tests: React Native's, with the globals the phone's
// Hermes lacks taken away (Web Crypto, FinalizationRegistry, Array.prototype.toSorted) and React
// Native's AbortController polyfill in place of Node's (its abort keeps no reason). A test that
// needs Node (servers, undici, SQLite) says so in its docblock:
//   /** @jest-environment-options {"nodeGlobals": true} */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { AbortController, AbortSignal } = require('abort-controller/dist/abort-controller');

module.exports = class PhoneRuntimeEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = config.projectConfig.testEnvironmentOptions?.nodeGlobals === true;
  }

  async setup() {
    await super.setup();
    if (this.nodeGlobals) return;
    const global = this.global;
    delete global.crypto;
    delete global.FinalizationRegistry;
    delete global.Array.prototype.toSorted;
    global.AbortController = AbortController;
    global.AbortSignal = AbortSignal;
  }
};
