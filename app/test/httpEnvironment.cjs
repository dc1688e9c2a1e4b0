/* global require, module, fetch */
/* eslint-disable @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS */
// The app's Jest environment, with Node's own fetch kept aside: the Expo runtime replaces the
// global fetch with its native one, which cannot reach a server under Jest. Tests that talk
// HTTP put the real one back (useNodeFetch in http.ts) so that requests really go out.
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

class HttpEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = HttpEnvironment;
