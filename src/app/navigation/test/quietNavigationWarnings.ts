/**
 * Hides React Navigation's development warnings about what the route table does on purpose (the
 * name Conversations at three levels, records and handlers as parameters) for the tests of one
 * file; every other warning still shows.
 */
export function quietNavigationWarnings() {
  const expected = /^(Found screens with the same name nested|Non-serializable values)/
  const warn = console.warn
  let spy: jest.SpyInstance | undefined
  beforeEach(() => {
    spy = jest.spyOn(console, "warn").mockImplementation((message, ...rest) => {
      if (!expected.test(String(message))) warn(message, ...rest)
    })
  })
  afterEach(() => spy?.mockRestore())
}
