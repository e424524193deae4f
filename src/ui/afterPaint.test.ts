/*
 * Steps by hand through the two stages a callback waits for. The stubbed requestAnimationFrame
 * collects frame callbacks, `drawFrame` runs them, and the fake timers then run the task they
 * started.
 */
import { afterNextPaint } from "./afterPaint"

describe("afterNextPaint", () => {
  const frames: FrameRequestCallback[] = []
  // `splice(0)` empties the list before the callbacks run, so a frame requested meanwhile waits
  // for the next `drawFrame`.
  const drawFrame = () => frames.splice(0).forEach((frame) => frame(0))

  beforeEach(() => {
    jest.useFakeTimers()
    jest.spyOn(global, "requestAnimationFrame").mockImplementation((frame) => {
      frames.push(frame)
      return frames.length
    })
  })
  afterEach(() => {
    jest.useRealTimers()
    jest.restoreAllMocks()
  })

  it("runs the callbacks of one frame together, in a task after the frame, but not a cancelled one", () => {
    const ran: string[] = []
    afterNextPaint(() => ran.push("first"))
    const cancel = afterNextPaint(() => ran.push("cancelled"))
    afterNextPaint(() => ran.push("second"))
    cancel()
    // No frame has been drawn, so no timer is pending yet and nothing may run.
    jest.runOnlyPendingTimers()
    expect(ran).toEqual([])
    expect(frames).toHaveLength(1)
    drawFrame()
    expect(ran).toEqual([])
    jest.runOnlyPendingTimers()
    expect(ran).toEqual(["first", "second"])
  })

  it("waits for the frame after, for a callback given while the others run", () => {
    const ran: string[] = []
    afterNextPaint(() => {
      ran.push("first")
      // The waiting set was already cleared, so this call requests a second frame.
      afterNextPaint(() => ran.push("later"))
    })
    drawFrame()
    jest.runOnlyPendingTimers()
    expect(ran).toEqual(["first"])
    drawFrame()
    jest.runOnlyPendingTimers()
    expect(ran).toEqual(["first", "later"])
  })
})
