import { reaction } from "mobx"

import { ConnectionState, linkIsLost, type NetworkWindow } from "./connectionState"

describe("linkIsLost", () => {
  it.each([
    ["connected", false, false],
    ["connected", true, false],
    // A first connection still being made is no loss; one the client gave up on is.
    ["connecting", false, false],
    ["unavailable", false, true],
    ["failed", false, true],
    // Once the link was up, every other state is a loss, the app's own restarts among them.
    ["connecting", true, true],
    ["unavailable", true, true],
    ["disconnected", true, true],
  ])("%s (was up: %s) is lost: %s", (state, wasUp, lost) => {
    expect(linkIsLost(state, wasUp)).toBe(lost)
  })
})

/** A browser window whose network the test turns off and on. */
function networkWindow(onLine: boolean) {
  const listeners: Record<string, (() => void)[]> = { online: [], offline: [] }
  const network: NetworkWindow & { set(onLine: boolean): void } = {
    navigator: { onLine },
    addEventListener: (type, listener) => listeners[type].push(listener),
    set(next) {
      ;(this.navigator as { onLine: boolean }).onLine = next
      for (const listener of listeners[next ? "online" : "offline"]) listener()
    },
  }
  return network
}

it("says offline while the browser has no network, whatever the link, and tells each change once", () => {
  const network = networkWindow(false)
  const state = new ConnectionState(network)
  const seen: string[] = []
  reaction(
    () => state.status,
    (status) => seen.push(status),
  )
  expect(state.status).toBe("offline")
  state.setLinkLost(true)
  network.set(true)
  state.setLinkLost(true)
  state.setLinkLost(false)
  network.set(false)
  expect(seen).toEqual(["reconnecting", "connected", "offline"])
})

it("without a browser window (phones) follows the link alone", () => {
  const state = new ConnectionState()
  state.setLinkLost(true)
  expect(state.status).toBe("reconnecting")
})
