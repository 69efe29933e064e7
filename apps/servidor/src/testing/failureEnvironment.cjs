// Jest's Node environment, which also tells the test's own hooks whether the test that just ran
// failed: an `afterEach` cannot see it otherwise. Used so that a failing test prints the logs of
// the server processes it started (see serverProcess.ts).
const { TestEnvironment } = require('jest-environment-node');

/** The global a test's hooks read: true once the running test has failed. */
const FAILED_KEY = '__zudiza2TestFailed';

class FailureEnvironment extends TestEnvironment {
  /** @param {{ name: string }} event */
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global[FAILED_KEY] = false;
    // A timeout is a failure of the test's function too.
    if (event.name === 'test_fn_failure') this.global[FAILED_KEY] = true;
  }
}

module.exports = FailureEnvironment;
module.exports.FAILED_KEY = FAILED_KEY;
