/**
 * The project's test environment with the worker's time zone set for one test file:
 *   @jest-environment ./src/ui/test/timeZoneEnvironment.js
 *   @jest-environment-options {"timeZone": "America/New_York"}
 * A test file cannot do it itself: its `process.env` is a copy that the clock never reads.
 */
const ProjectEnvironment = require("../../../jest.environment.js")

module.exports = class TimeZoneEnvironment extends ProjectEnvironment {
  constructor(config, context) {
    super(config, context)
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone
  }

  async setup() {
    await super.setup()
    this.previousTimeZone = process.env.TZ
    if (this.timeZone) process.env.TZ = this.timeZone
  }

  async teardown() {
    // The worker goes on to run other files, which must see the time zone it started with.
    if (this.previousTimeZone === undefined) delete process.env.TZ
    else process.env.TZ = this.previousTimeZone
    await super.teardown()
  }
}
