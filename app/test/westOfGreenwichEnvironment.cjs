/* global require, module, process */
/* eslint-disable @typescript-eslint/no-require-imports -- Jest loads environments as CommonJS */
// The app's environment in a zone west of Greenwich (New York, with its own summer time), for
// the date helpers' cases: a day that begins at 05:00 UTC shows faults that a zone east of
// Greenwich hides. The zone is the process's, so it is set for this file and put back after.
const HttpEnvironment = require('./httpEnvironment.cjs');

class WestOfGreenwichEnvironment extends HttpEnvironment {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
  }
}

module.exports = WestOfGreenwichEnvironment;
