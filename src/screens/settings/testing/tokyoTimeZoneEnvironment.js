/*
 * A jest environment whose local time zone is Asia/Tokyo (UTC+9, no daylight saving), for
 * tests of local-time display. A test file cannot change the zone itself: its `process.env`
 * is a copy. Node re-reads the zone when the real TZ variable is assigned, and the worker is
 * shared with other test files, so the previous zone is put back at teardown.
 */
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

module.exports = class TokyoTimeZoneEnvironment extends BaseEnvironment {
  async setup() {
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
