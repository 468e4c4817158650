// Node test environment for tests that make real HTTP requests on loopback. The app's test setup
// replaces fetch with the phone's implementation, which has no native side under Jest; this keeps
// Node's own fetch at hand so the setup can put it back for these tests.
const { TestEnvironment } = require('jest-environment-node');

class LoopbackHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetchApi = { fetch, Headers, Request, Response };
  }
}

module.exports = LoopbackHttpEnvironment;
