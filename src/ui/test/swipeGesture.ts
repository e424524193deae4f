import { act, type RenderResult } from "@testing-library/react-native"

type Host = ReturnType<RenderResult["getByTestId"]>

/**
 * Calls one of the element's own responder handlers. Testing Library's `fireEvent` first asks
 * the element whether it wants a touch without one, which a pan responder declines.
 */
function send(element: Host, handler: string, event: unknown): unknown {
  let answer: unknown
  act(() => {
    answer = (element.props as Record<string, ((event: unknown) => unknown) | undefined>)[
      handler
    ]?.(event)
  })
  return answer
}

interface Point {
  x: number
  y: number
  t: number
}

/** A responder event of one finger, with the touch history that pan responders read. */
function touchEvent(start: Point, previous: Point, current: Point, active = true) {
  const touch = { pageX: current.x, pageY: current.y, timestamp: current.t, identifier: 0 }
  return {
    nativeEvent: {
      ...touch,
      touches: active ? [touch] : [],
      changedTouches: [touch],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  }
}

export interface DragOptions {
  dy?: number
  /** Moves between going down and coming up. */
  steps?: number
  /** Milliseconds the whole drag takes. */
  ms?: number
}

/**
 * Drags one finger across `element` by `dx` (and `dy`) the way the responder system reports it
 * to the element's own pan handlers: it is asked whether it wants the touch at the start and at
 * each move, and once it takes it, it gets the moves and the release. Gives whether it took it.
 */
export function drag(
  element: Host,
  dx: number,
  { dy = 0, steps = 8, ms = 160 }: DragOptions = {},
): boolean {
  const start: Point = { x: 300, y: 40, t: 1000 }
  const down = touchEvent(start, start, start)
  let granted = send(element, "onStartShouldSetResponderCapture", down) === true
  if (granted) send(element, "onResponderGrant", down)
  let previous = start
  for (let step = 1; step <= steps; step++) {
    const current: Point = {
      x: start.x + (dx * step) / steps,
      y: start.y + (dy * step) / steps,
      t: start.t + (ms * step) / steps,
    }
    const move = touchEvent(start, previous, current)
    if (!granted && send(element, "onMoveShouldSetResponderCapture", move) === true) {
      granted = true
      send(element, "onResponderGrant", move)
    } else if (granted) {
      send(element, "onResponderMove", move)
    }
    previous = current
  }
  if (granted) send(element, "onResponderRelease", touchEvent(start, previous, previous, false))
  return granted
}

/** A touch that goes down and comes up without moving. */
export const tap = (element: Host) => drag(element, 0, { steps: 0 })
