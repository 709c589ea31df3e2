// Keeps Node's fetch so the API client can talk to real loopback servers under Jest
// (jest-expo replaces fetch with a stub that resolves undefined).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
module.exports = class extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
