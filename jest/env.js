// Keeps Node's fetch so the API client can talk to real loopback servers under Jest
// (jest-expo replaces fetch with a stub that resolves undefined).
// Also prints the debug log that jest/after_env.ts holds for a test, but only
// when that test failed: passing tests' log lines are noise.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
module.exports = class extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }

  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    const held = this.global.__heldLog;
    if (!held) return;
    if (event.name === 'test_start') held.length = 0;
    if (event.name === 'test_done') {
      if (event.test.errors.length > 0 && held.length > 0) {
        this.global.console.log(`Debug log of the failed test "${fullName(event.test)}":\n${held.join('\n')}`);
      }
      held.length = 0;
    }
  }
};

function fullName(test) {
  const names = [];
  for (let t = test; t && t.parent; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}
