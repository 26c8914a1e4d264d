// Jest environment for screen tests that reach a relay over loopback: the React Native one, with Node's own
// fetch kept aside before the Expo setup puts its native stand-in in its place. Tests put it back with
// `useNodeFetch()` from screens/screens.testkit.
// Jest loads environments as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LoopbackEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
