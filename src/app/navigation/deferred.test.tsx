/*
 * Tests deferred with loads that finish only when the test says so, which lets it look at the
 * loading view before the code arrives. The cases cover a first and a later visit, two screens
 * sharing one load, and a failed load followed by a retry.
 */
import { act, render, screen } from "@testing-library/react-native"
import { Component, type ReactNode } from "react"
import { Text } from "react-native"

import { deferred } from "./deferred"

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>
}

/** A load that the test finishes by hand. */
function controlledLoad() {
  // Holds one entry per call of load, in call order: settle[0] finishes the first load and
  // settle[1] the second.
  const settle: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] =
    []
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        settle.push({ resolve, reject })
      }),
  )
  return { load, settle }
}

/**
 * Catches what DeferredScreen throws while drawing and shows its message, so the test can see that
 * the failure reached a boundary.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {}
  static getDerivedStateFromError(error: Error) {
    return { error }
  }
  override render() {
    return this.state.error ? <Text>Failed: {this.state.error.message}</Text> : this.props.children
  }
}

describe("deferred", () => {
  afterEach(() => jest.restoreAllMocks())

  it("shows the loading view until the code arrives, then the screen with its props; a later visit shows it at once", async () => {
    const { load, settle } = controlledLoad()
    const Screen = deferred(load)
    const first = render(<Screen name="Ava" />)
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen()

    // The async act waits for the promise callbacks and the state update they cause, so the screen
    // is drawn before the next check.
    await act(async () => settle[0].resolve(Greeting))
    expect(screen.getByText("Hello Ava")).toBeOnTheScreen()
    expect(screen.queryByTestId("loading-view")).toBeNull()
    first.unmount()

    render(<Screen name="Liam" />)
    expect(screen.getByText("Hello Liam")).toBeOnTheScreen()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("loads the code once for screens shown at the same time", async () => {
    const { load, settle } = controlledLoad()
    const Screen = deferred(load)
    render(
      <>
        <Screen name="Ava" />
        <Screen name="Liam" />
      </>,
    )
    // Settling the first load is enough for both screens, as they wait on the same promise.
    await act(async () => settle[0].resolve(Greeting))
    expect(screen.getByText("Hello Ava")).toBeOnTheScreen()
    expect(screen.getByText("Hello Liam")).toBeOnTheScreen()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("hands a failed load to the error boundary, and loads again on the next visit", async () => {
    const { load, settle } = controlledLoad()
    const Screen = deferred(load)
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output until afterEach restores the console.
    jest.spyOn(console, "error").mockImplementation(() => {})
    const failed = render(
      <Boundary>
        <Screen name="Ava" />
      </Boundary>,
    )
    await act(async () => settle[0].reject(new Error("chunk refused")))
    expect(screen.getByText("Failed: chunk refused")).toBeOnTheScreen()
    failed.unmount()

    render(<Screen name="Ava" />)
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen()
    // The rejection cleared the stored promise, so this visit called load again and waits on the
    // second entry.
    await act(async () => settle[1].resolve(Greeting))
    expect(screen.getByText("Hello Ava")).toBeOnTheScreen()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
