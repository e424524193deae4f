/*
 * Renders the whole feed screen over a store tree and a scripted server, then checks what the
 * coach sees and which requests went out. A test first fills `state`, which is what the server
 * answers from, and may fill `tree`, which is what the app already holds; then it calls
 * `renderFeed`. Both are built anew before each test. An entry in `state.failing` makes the server
 * refuse that kind of request, and removing it lets a later attempt succeed.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native"
import { Alert, RefreshControl, StyleSheet } from "react-native"

import { camelcaseKeys } from "../../api/keys"
import type { ClientRouteParams } from "../../app/navigation/routes"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../../instrumentation"
import type { RootStore } from "../../store/RootStore"
import { RootStoreProvider } from "../../store/RootStoreContext"
import { requestsTo } from "../../test/coachingServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { colors } from "../../ui"
import { drag } from "../../ui/test/swipeGesture"
import { ActivityFeedScreen } from "./ActivityFeedScreen"
import {
  FETCH_ACTIVITY_ERROR,
  WORKOUT_NOT_OPENED_MESSAGE,
  WORKOUT_NOT_OPENED_TITLE,
} from "./ActivityFeedState"
import { UNSENT_TEXT } from "./Comment"
import {
  CLIENT_ID,
  feedScript,
  type FeedServerState,
  feedState,
  feedTree,
  wireActivity,
  wireComment,
  wireItem,
  wireWorkout,
} from "./test/feedServer"

const { server } = withScriptedServer()
beforeAll(() => setupBugsnag())

const WORKOUT_ID = 500
const HOUR = 3_600_000
/**
 * Times are counted back from the present, so a wording such as "3 hours ago" holds whenever the
 * tests run.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()

let state: FeedServerState
let tree: RootStore

beforeEach(() => {
  state = feedState()
  // The script keeps working from this same `state` object, which is why a test can change the
  // server's answers after rendering, as the retry tests do.
  server().setScript(feedScript(state))
  tree = feedTree()
  // `modalViews` counts recorded analytics calls, so those of an earlier test must be gone before
  // the next one starts.
  clearRecordedCalls()
})
// Puts the real `Alert.alert` back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks())

/**
 * Renders the feed for the one test client, without push data unless `params` brings some.
 * `rerenderWith` updates the mounted screen and doesn't mount a new one. It merges its argument
 * over the params of the first render, not over those of an earlier redraw.
 */
function renderFeed(params: Partial<ClientRouteParams> = {}) {
  // Clients are kept under the string form of their id. The `!` relies on `feedTree` having stored
  // this client.
  const client = tree.clientStore.clients.get(String(CLIENT_ID))!
  const route = { key: "feed", name: "ActivityFeedTab", params: { client, id: null, ...params } }
  const view = render(
    <RootStoreProvider value={tree}>
      <ActivityFeedScreen route={route} />
    </RootStoreProvider>,
  )
  const rerender = (next: Partial<ClientRouteParams>) =>
    view.rerender(
      <RootStoreProvider value={tree}>
        <ActivityFeedScreen route={{ ...route, params: { ...route.params, ...next } }} />
      </RootStoreProvider>,
    )
  return { ...view, rerenderWith: rerender }
}

/** Puts notifications into the store, as an earlier run of the app left them. */
function storeActivities(...activities: Record<string, unknown>[]) {
  // The wire objects have snake_case keys such as `created_at`, while the store takes camelCase
  // ones.
  tree.notificationStore.addNotifications(camelcaseKeys(activities))
}

/**
 * Gives the ids in the order the rows are drawn, so comparing the array also checks the sorting.
 */
const shownRowIds = () =>
  screen
    .queryAllByTestId(/^activity-row-\d+$/)
    .map((row) => Number(String(row.props.testID).replace("activity-row-", "")))

/**
 * The glyph's style is an array, so it is flattened before the colour is read. The colour stands
 * for the read state in these tests: `plTeal` is unread, `lightGray` is read.
 */
const circleColor = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`activity-glyph-${id}`).props.style).backgroundColor

const workoutFetches = () => requestsTo(server().requests, "GET", `/workouts/${WORKOUT_ID}`)
/**
 * Turns each PUT into a pair of id and change, in the order sent: a PUT to
 * "/proxy/api/notifications/7" that marks it read gives ["7", { read: true }].
 */
const readChanges = () =>
  server()
    .requests.filter((r) => r.method === "PUT")
    .map((r) => [r.url.replace("/proxy/api/notifications/", ""), JSON.parse(r.body).notification])
/**
 * The modal logs a screen view when it opens, so the length of this list shows whether it opened
 * more than once.
 */
const modalViews = () =>
  recordedCalls("analytics").filter(
    (c) =>
      c.call === "logScreenView" &&
      (c.args[0] as { screen_name: string }).screen_name === "WorkoutModal",
  )

describe("the empty state", () => {
  it("names 'this client' until the first fetch ends, then the client's first name", async () => {
    renderFeed()
    // Checked without waiting, while the first fetch is still under way.
    expect(
      screen.getByText(
        "When this client completes or leaves a comment on a workout we'll show that activity here.",
      ),
    ).toBeTruthy()
    expect(screen.getByText("No activity yet")).toBeTruthy()
    await screen.findByText(
      "When Jamie completes or leaves a comment on a workout we'll show that activity here.",
    )
    expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(1)
  })

  it("never opens the workout modal for a push notification while the client has no activity", async () => {
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID))
    renderFeed({ pushNotificationData: { notifiableType: "workout", targetId: WORKOUT_ID } })
    await screen.findByText(/When Jamie completes/)
    // These two waits give the last check its meaning: the workout has been fetched and stored, so
    // the modal is absent by choice and not because it is still to come.
    await waitFor(() => expect(workoutFetches()).toHaveLength(1))
    await waitFor(() => expect(tree.workoutStore.workouts.has(String(WORKOUT_ID))).toBe(true))
    expect(screen.queryByTestId("workout-modal")).toBeNull()
  })
})

describe("a failed load", () => {
  it("says so rather than 'No activity yet', and 'Try again' loads the activity", async () => {
    state.failing.add("GET /v2/notifications")
    renderFeed()
    const error = await screen.findByTestId("activity-error")
    // The alert's text content joins heading and message without a space between them.
    expect(within(error).getByRole("alert")).toHaveTextContent(`Oh no${FETCH_ACTIVITY_ERROR}`)
    expect(screen.queryByText("No activity yet")).toBeNull()

    // The activity is added and the refusal lifted before the press, because the press starts the
    // second fetch.
    const activity = wireActivity()
    state.notifications.push(activity)
    state.failing.delete("GET /v2/notifications")
    fireEvent.press(within(error).getByRole("button", { name: "Try again" }))
    await screen.findByTestId(`activity-row-${activity.id}`)
    expect(screen.queryByTestId("activity-error")).toBeNull()
    expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(2)
  })

  it("keeps the stored activity when a refresh fails", async () => {
    const activity = wireActivity()
    // One stored row is what separates this case from the one above: the same refusal now leaves
    // the list in place and shows no error.
    storeActivities(activity)
    state.failing.add("GET /v2/notifications")
    renderFeed()
    await waitFor(() =>
      expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(1),
    )
    expect(screen.getByTestId(`activity-row-${activity.id}`)).toBeTruthy()
    expect(screen.queryByTestId("activity-error")).toBeNull()
  })
})

describe("the list", () => {
  it("shows stored activity at once, unread before read whatever their age, newest first", async () => {
    // The ages are chosen so that sorting by time alone would fail. Newest first would give 1 h
    // (read), 2 h (unread), 72 h (unread), 96 h (read); the expected order is 2 h, 72 h, 1 h, 96
    // h.
    const oldUnread = wireActivity({ created_at: ago(72 * HOUR) })
    const newRead = wireActivity({ created_at: ago(HOUR), read: true })
    const newUnread = wireActivity({ created_at: ago(2 * HOUR), title: null })
    const oldRead = wireActivity({ created_at: ago(96 * HOUR), read: true })
    storeActivities(oldUnread, newRead, newUnread, oldRead)
    state.notifications.push(oldUnread, newRead, newUnread, oldRead)
    renderFeed()
    // Nothing is awaited between rendering and this check, so the rows can only come from the
    // store.
    expect(shownRowIds()).toEqual([newUnread.id, oldUnread.id, newRead.id, oldRead.id])
    // A row without a title reads "Workout".
    expect(within(screen.getByTestId(`activity-row-${newUnread.id}`)).getByText("Workout"))
    expect(circleColor(newUnread.id as number)).toBe(colors.plTeal)
    expect(circleColor(newRead.id as number)).toBe(colors.lightGray)
    await waitFor(() =>
      expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(1),
    )
  })

  it("words each event, and draws nothing for an event it does not know", async () => {
    const completed = wireActivity({ updated_at: ago(3 * HOUR), created_at: ago(30 * HOUR) })
    const commented = wireActivity({ event: "new_comment", notifiable_type: "Comment" })
    // `Activity` has no wording for this event and returns null for it.
    const other = wireActivity({ event: "missed_workout" })
    state.notifications.push(completed, commented, other)
    renderFeed()
    const row = await screen.findByTestId(`activity-row-${completed.id}`)
    // The time is the change's when there is one.
    expect(within(row).getByText("Completed 3 hours ago")).toBeTruthy()
    expect(
      within(screen.getByTestId(`activity-row-${commented.id}`)).getByText(/^Commented /),
    ).toBeTruthy()
    // The completed row came with the same answer and is already drawn, so this row's absence is
    // not a matter of timing.
    expect(screen.queryByTestId(`activity-row-${other.id}`)).toBeNull()
  })

  it("ends pull-to-refresh at once when the client has stored activity", async () => {
    const activity = wireActivity()
    storeActivities(activity)
    state.notifications.push(activity)
    renderFeed()
    const refresh = screen.UNSAFE_getByType(RefreshControl)
    // Calling the control's own callback takes the place of the pull gesture.
    act(() => refresh.props.onRefresh())
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false)
    // One fetch comes from opening the screen and one from the pull.
    await waitFor(() =>
      expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(2),
    )
  })
})

describe("the swipe action", () => {
  // A negative distance is a drag to the left, which uncovers the button.
  const swipe = (id: unknown) => drag(screen.getByTestId(`activity-swipeable-${id}-content`), -150)
  // Gives null when the button isn't drawn, which is how the test sees that a row has closed.
  const action = (id: unknown) => screen.queryByTestId(`activity-swipe-action-${id}`)

  it("marks an unread row read and a read one unread, and the row closes again", async () => {
    const unread = wireActivity()
    const read = wireActivity({ read: true })
    state.notifications.push(unread, read)
    renderFeed()
    await screen.findByTestId(`activity-row-${unread.id}`)
    expect(swipe(unread.id)).toBe(true)
    expect(within(action(unread.id)!).getByText("Mark as Read")).toBeTruthy()
    fireEvent.press(action(unread.id)!)
    // No wait here: the colour changes with the press, before the server has answered.
    expect(circleColor(unread.id as number)).toBe(colors.lightGray)
    swipe(read.id)
    expect(within(action(read.id)!).getByText("Mark as Unread")).toBeTruthy()
    fireEvent.press(action(read.id)!)
    await waitFor(() =>
      expect(readChanges()).toEqual([
        [String(unread.id), { read: true }],
        [String(read.id), { read: false }],
      ]),
    )
    // The swipe opened no workout.
    expect(workoutFetches()).toHaveLength(0)
    await waitFor(() => expect(action(read.id)).toBeNull())
  })

  it("puts a row back as it was when the server refuses the change", async () => {
    const unread = wireActivity()
    state.notifications.push(unread)
    state.failing.add("PUT /notifications")
    renderFeed()
    await screen.findByTestId(`activity-row-${unread.id}`)
    swipe(unread.id)
    fireEvent.press(action(unread.id)!)
    // The row has to be seen turning read first. Without this check the next one would also pass
    // if the press had done nothing.
    expect(circleColor(unread.id as number)).toBe(colors.lightGray)
    await waitFor(() => expect(circleColor(unread.id as number)).toBe(colors.plTeal))
  })
})

describe("opening a workout", () => {
  it("marks an unread row read once and opens its workout; a read row is not marked again", async () => {
    const unread = wireActivity()
    const read = wireActivity({ read: true })
    state.notifications.push(unread, read)
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID))
    renderFeed()
    fireEvent.press(await screen.findByTestId(`activity-row-${unread.id}`))
    await screen.findByTestId("workout-modal")
    expect(readChanges()).toEqual([[String(unread.id), { read: true }]])
    expect(circleColor(unread.id as number)).toBe(colors.lightGray)

    fireEvent.press(screen.getByTestId("workout-modal-close"))
    expect(screen.queryByTestId("workout-modal")).toBeNull()
    fireEvent.press(screen.getByTestId(`activity-row-${read.id}`))
    await screen.findByTestId("workout-modal")
    // Each opening fetches the workout, even the second, which finds it stored by the first.
    // Waiting for that fetch leaves time for a wrong second mark to show up below.
    await waitFor(() => expect(workoutFetches()).toHaveLength(2))
    expect(readChanges()).toHaveLength(1)
  })

  /** Opens a row whose workout is stored as "Leg day v1" while its fetch of "v2" is held. */
  async function openWithFetchHeld() {
    const activity = wireActivity()
    state.notifications.push(activity)
    // The served and the stored copy differ in their title, so the title on screen tells which of
    // them is shown.
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID, { title: "Leg day v2" }))
    tree.workoutStore.storeWorkout(camelcaseKeys(wireWorkout(WORKOUT_ID, { title: "Leg day v1" })))
    // Set before the row is pressed, since the press sends the fetch that must be held.
    state.holdWorkouts = true
    renderFeed()
    fireEvent.press(await screen.findByTestId(`activity-row-${activity.id}`))
  }

  /** Lets the held fetch of the workout answer. */
  async function answerHeldFetch() {
    // The function that releases the answer is in `held` only once the request has reached the
    // server, which can be later than the press.
    await waitFor(() => expect(state.held.has(WORKOUT_ID)).toBe(true))
    act(() => state.held.get(WORKOUT_ID)!())
  }

  it("shows a stored workout at once and the fetched one when it arrives", async () => {
    await openWithFetchHeld()
    // The fetch is still held at this point, so what is shown can only be the stored copy.
    expect(within(screen.getByTestId("workout-header")).getByText("Leg day v1")).toBeTruthy()
    await answerHeldFetch()
    await within(screen.getByTestId("workout-header")).findByText("Leg day v2")
    // The fetched copy replaces the content of the open modal and doesn't count as another
    // opening.
    expect(modalViews()).toHaveLength(1)
  })

  it("keeps the modal closed when it was closed before the fetch ended", async () => {
    await openWithFetchHeld()
    fireEvent.press(screen.getByTestId("workout-modal-close"))
    await answerHeldFetch()
    // Once the store holds "v2" the fetch has ended, and only then does a closed modal prove
    // anything.
    await waitFor(() =>
      expect(tree.workoutStore.workouts.get(String(WORKOUT_ID))!.title).toBe("Leg day v2"),
    )
    expect(screen.queryByTestId("workout-modal")).toBeNull()
  })

  it("tells the coach when the workout is neither stored nor fetched; 'Try again' opens it", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    const activity = wireActivity()
    state.notifications.push(activity)
    state.failing.add("GET /workouts")
    renderFeed()
    fireEvent.press(await screen.findByTestId(`activity-row-${activity.id}`))
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1))
    expect(workoutFetches()).toHaveLength(1)
    // The tap marks the row read even though its workout could not be opened.
    await waitFor(() => expect(readChanges()).toHaveLength(1))
    expect(screen.queryByTestId("workout-modal")).toBeNull()
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message]).toEqual([WORKOUT_NOT_OPENED_TITLE, WORKOUT_NOT_OPENED_MESSAGE])
    expect(buttons?.map((button) => button.text)).toEqual(["Cancel", "Try again"])

    state.failing.delete("GET /workouts")
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID))
    // Index 1 is "Try again", as the check of the button texts above has established.
    act(() => buttons![1].onPress!())
    await screen.findByTestId("workout-modal")
    expect(workoutFetches()).toHaveLength(2)
    // Marked read once, by the tap.
    expect(readChanges()).toHaveLength(1)
  })

  it.each([
    ["a stored", true],
    ["a fetched", false],
  ])("opens %s workout of a tapped completed-workout push once", async (_label, stored) => {
    const activity = wireActivity()
    storeActivities(activity)
    state.notifications.push(activity)
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID, { items: [wireItem(1, WORKOUT_ID)] }))
    // The stored case opens from this copy and the other has to wait for the server, yet both must
    // end with one fetch and one opening.
    if (stored) tree.workoutStore.storeWorkout(camelcaseKeys(state.workouts.get(WORKOUT_ID)))
    const push = { notifiableType: "workout" as const, targetId: WORKOUT_ID }
    const view = renderFeed({ pushNotificationData: push })
    await screen.findByTestId("workout-modal")
    await waitFor(() => expect(workoutFetches()).toHaveLength(1))
    await screen.findByText("Exercise 1")
    // Redraws with the same route data open nothing more.
    view.rerenderWith({ pushNotificationData: push })
    await waitFor(() =>
      expect(requestsTo(server().requests, "GET", "/v2/notifications")).toHaveLength(1),
    )
    expect(workoutFetches()).toHaveLength(1)
    expect(modalViews()).toHaveLength(1)
    expect(screen.getAllByTestId("workout-modal")).toHaveLength(1)
    // A push notification is no row that the coach tapped: nothing is marked read.
    expect(readChanges()).toEqual([])
  })

  // The columns are the label, the fields laid over the activity, the type of the push (undefined
  // means the row is tapped) and the expected `commentTapped`. In the third case the activity
  // itself is a completed workout, so the true can only come from the push.
  it.each([
    ["a comment row", { event: "new_comment", notifiable_type: "Comment" }, undefined, true],
    ["a workout row", {}, undefined, false],
    ["a comment push", {}, "comment", true],
    ["a workout push", {}, "workout", false],
  ] as const)("opens %s scrolled to the comments: %s", async (_label, row, push, tapped) => {
    const activity = wireActivity({ read: true, ...row })
    storeActivities(activity)
    state.notifications.push(activity)
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID))
    renderFeed(push ? { pushNotificationData: { notifiableType: push, targetId: WORKOUT_ID } } : {})
    // With a push the modal opens without a tap.
    if (!push) fireEvent.press(screen.getByTestId(`activity-row-${activity.id}`))
    await screen.findByTestId("workout-modal")
    // Whether the modal starts at the comments is read from a prop, so the tree is searched for
    // the first element that has it as a boolean.
    const [shown] = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.commentTapped === "boolean",
    )
    expect(shown.props.commentTapped).toBe(tapped)
  })

  it("opens the workout of a push notification tapped while the feed is open", async () => {
    const activity = wireActivity({ read: true })
    state.notifications.push(activity)
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID))
    const view = renderFeed()
    await screen.findByTestId(`activity-row-${activity.id}`)
    // Only the params of the mounted screen change here; the push data was absent in the first
    // render.
    view.rerenderWith({ pushNotificationData: { notifiableType: "comment", targetId: WORKOUT_ID } })
    await screen.findByTestId("workout-modal")
    expect(modalViews()).toHaveLength(1)
  })
})

describe("comments from the modal", () => {
  // Opens a workout served with the given comments. The row is already read, so opening it sends
  // no read change, and the wait at the end keeps the workout's own fetch from overlapping with
  // what the test does next.
  async function openWorkout(comments: Record<string, unknown>[] = []) {
    const activity = wireActivity({ read: true })
    state.notifications.push(activity)
    state.workouts.set(WORKOUT_ID, wireWorkout(WORKOUT_ID, { comments }))
    renderFeed()
    fireEvent.press(await screen.findByTestId(`activity-row-${activity.id}`))
    await screen.findByTestId("workout-modal")
    await waitFor(() => expect(workoutFetches()).toHaveLength(1))
  }

  // Lists the text of each comment sent, refused ones included, so a retry shows up as the same
  // text twice.
  const postedBodies = () =>
    requestsTo(server().requests, "POST", "/comments").map((r) => JSON.parse(r.body).comment.body)

  it("clears the field at once and lists the sent comment", async () => {
    await openWorkout([wireComment(1, WORKOUT_ID)])
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text: "Nice pace" } })
    fireEvent.press(screen.getByTestId("comment-send"))
    // Read straight after the press, without waiting for the server. The send button is gone as
    // well, since the field is empty again.
    expect(screen.getByTestId("comment-input").props.value).toBe("")
    expect(screen.queryByTestId("comment-send")).toBeNull()
    // Listed at once, while it goes out.
    await screen.findByText("Nice pace")
    expect(screen.queryByText(UNSENT_TEXT)).toBeNull()
    await waitFor(() => expect(postedBodies()).toEqual(["Nice pace"]))
    // The comment listed at once and the one the server answers with must end up as a single row.
    await waitFor(() => expect(screen.getAllByText("Nice pace")).toHaveLength(1))
  })

  it("keeps a refused comment with its mark, and 'Try Again' sends it once", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
    await openWorkout()
    // Set after the workout is open, so that just the sending of the comment is refused.
    state.failing.add("POST /comments")
    fireEvent(screen.getByTestId("comment-input"), "change", { nativeEvent: { text: "Well done" } })
    fireEvent.press(screen.getByTestId("comment-send"))
    await screen.findByText(UNSENT_TEXT)
    expect(screen.getByText("Well done")).toBeTruthy()

    // The label joins the mark and the comment's text, so the press lands on this very comment.
    fireEvent.press(screen.getByLabelText(`${UNSENT_TEXT}: Well done`))
    expect(alert).toHaveBeenCalledTimes(1)
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message]).toEqual([
      "Something Went Wrong",
      "We were unable to send your comment.",
    ])
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Try Again", undefined],
    ])
    // The refusal must be lifted before the retry below, which sends at once.
    state.failing.clear()
    act(() => buttons![1].onPress!())
    // The first entry is the refused attempt, the second the retry.
    await waitFor(() => expect(postedBodies()).toEqual(["Well done", "Well done"]))
    await waitFor(() => expect(screen.queryByText(UNSENT_TEXT)).toBeNull())
    await screen.findByText("Well done")
    // The retry sends the comment already listed and adds no second one.
    expect(screen.getAllByText("Well done")).toHaveLength(1)
  })
})
