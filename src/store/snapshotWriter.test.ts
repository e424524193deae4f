import * as SecureStore from "expo-secure-store"

import { loadToken } from "./credentialStorage"
import { tokenKeeper } from "./snapshotWriter"

const mockWatchers: (() => void)[] = []
jest.mock("./credentialStorage", () => ({
  ...jest.requireActual("./credentialStorage"),
  watchTokenElsewhere: (onChange: () => void) => {
    mockWatchers.push(onChange)
    return () => {}
  },
}))

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  secureEntries.clear()
  mockWatchers.length = 0
})

describe("the token keeper", () => {
  it("writes its token again after another tab changed the entry, and only then", async () => {
    const keep = tokenKeeper()
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-a")

    // Another tab of the same browser signs in as someone else.
    secureEntries.set("corvana.accessToken", "tok-b")
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-b")
    mockWatchers.forEach((changed) => changed())
    keep("tok-a")
    await settle()
    expect(await loadToken()).toBe("tok-a")
  })
})
