/*
 * Drives the workout-history router with plain actions, without rendering a navigator. Each test
 * starts from a tab state resting on the activity feed, runs actions through `apply`, and checks
 * the resulting history, `workoutId` or shown tab.
 */
import { CommonActions, TabRouter } from "@react-navigation/native"

import { workoutHistoryRouter } from "./routing"

const passThrough = () => ({})
const original = TabRouter({ backBehavior: "firstRoute" })
/**
 * The base override is empty, so whatever the workout steps don't handle falls through to
 * TabRouter itself.
 */
const router = { ...original, ...workoutHistoryRouter(passThrough, "ActivityFeedTab")(original) }
const options = {
  routeNames: ["ConversationTab", "ActivityFeedTab"],
  routeParamList: {},
  routeGetIdList: {},
}

/**
 * Uses the plain TabRouter, so the history is ConversationTab then ActivityFeedTab, with no
 * workout step yet.
 */
function onActivity() {
  const start = original.getInitialState(options)
  return original.getStateForAction(
    start,
    CommonActions.navigate("ActivityFeedTab"),
    options,
  ) as typeof start
}

const setWorkout = (workoutId: number | undefined) => CommonActions.setParams({ workoutId })

function apply(state: ReturnType<typeof onActivity>, ...actions: object[]) {
  let current = state
  for (const action of actions) {
    current = router.getStateForAction(current, action as never, options) as typeof current
  }
  return current
}

const keys = (state: ReturnType<typeof onActivity>) => state.history.map((item) => item.key)

const workoutOf = (state: ReturnType<typeof onActivity>) =>
  (state.routes[state.index].params as { workoutId?: number } | undefined)?.workoutId

describe("a workout opened in the activity feed", () => {
  it("is a step of the tabs' history, which Back takes back, closing it", () => {
    const feed = onActivity()
    const opened = apply(feed, setWorkout(31))
    expect(opened.history.length).toBe(feed.history.length + 1)
    expect(workoutOf(opened)).toBe(31)

    const back = apply(opened, CommonActions.goBack())
    expect(keys(back)).toEqual(keys(feed))
    expect(back.routes[back.index].name).toBe("ActivityFeedTab")
    expect(workoutOf(back)).toBeUndefined()
  })

  it("takes its step back when closed, and another workout opened from it replaces it", () => {
    const feed = onActivity()
    // Going from 31 to 32 changes a workout that is already set, so no second step is added and a
    // single close restores the feed's history.
    const opened = apply(feed, setWorkout(31), setWorkout(32))
    expect(opened.history.length).toBe(feed.history.length + 1)
    expect(workoutOf(opened)).toBe(32)
    expect(keys(apply(opened, setWorkout(undefined)))).toEqual(keys(feed))
  })

  it("leaves Back from the feed itself to the tabs", () => {
    // With no workout open the last two history keys differ, so GO_BACK is left to TabRouter.
    const back = apply(onActivity(), CommonActions.goBack())
    expect(back.routes[back.index].name).toBe("ConversationTab")
  })
})
