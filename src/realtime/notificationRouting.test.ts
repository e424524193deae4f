/*
 * Checks which screens a push notification opens by running `handleNotification` against a tree of
 * linked records and collecting the navigation calls it makes. `routingTree` stores the records,
 * `tapped` builds the event, and `route` sets the platform, handles the event and returns both the
 * tree and the calls. Most cases pass their own navigation function; the last suite leaves it out
 * and so relies on the one the module holds, which stays replaced afterwards.
 */
import { Platform } from "react-native"

import type { RootStore } from "../store/RootStore"
import { CLIENT, CONVERSATION_ID, signedInTree } from "../test/signedInTree"
import { handleNotification, type Navigate, setNotificationNavigation } from "./notificationRouting"
import type { PushNotificationEvent } from "./pushClient"

/**
 * The tree also stores message 901 (`MESSAGE_ID + 1`) and workouts 56 and 57, so a new record
 * needs another number. 12345 must stay unused, because the cases of missing records ask for it.
 */
const MESSAGE_ID = 900
const WORKOUT_ID = 55
const COMMENT_ID = 66
/** A second client, Ben Ruiz, who has a workout but no conversation. */
const LONE_CLIENT = { userId: 21, clientId: 8, workoutId: 56 }

/**
 * The client is a bare id, so a workout can name a client that the tree does not hold.
 */
function workout(id: number, clientId: number) {
  return {
    id,
    due: "2024-05-02",
    createdAt: "2024-05-01T08:00:00.000Z",
    state: "completed",
    restDay: false,
    clientId,
    commentIds: [],
    workoutItemIds: [],
  }
}

/**
 * Besides the complete records, two links are broken on purpose at different steps of the lookup:
 * message 901 names conversation 999, and workout 57 names client 4242.
 */
function routingTree(): RootStore {
  const tree = signedInTree()
  tree.userStore.addUsers([{ id: LONE_CLIENT.userId, firstName: "Ben", lastName: "Ruiz" }])
  tree.clientStore.addClients([
    {
      id: LONE_CLIENT.clientId,
      clientType: "dual",
      updatedAt: "2024-05-01T08:00:00.000Z",
      userId: LONE_CLIENT.userId,
    },
  ])
  tree.messageStore.addMessages([
    {
      id: MESSAGE_ID,
      conversationId: CONVERSATION_ID,
      body: "Done!",
      createdAt: "2024-05-01T09:00:00.000Z",
      sender: { id: CLIENT.clientId, type: "Client" },
    },
    // A message of a conversation that is not stored.
    { id: MESSAGE_ID + 1, conversationId: 999, body: "Hi" },
  ])
  tree.workoutStore.storeWorkout({ workout: workout(WORKOUT_ID, CLIENT.clientId) })
  tree.workoutStore.storeWorkout({ workout: workout(LONE_CLIENT.workoutId, LONE_CLIENT.clientId) })
  // A workout of a client that is not stored.
  tree.workoutStore.storeWorkout({ workout: workout(57, 4242) })
  tree.commentStore.addComments([
    {
      id: COMMENT_ID,
      createdAt: "2024-05-01T10:00:00.000Z",
      body: "Felt heavy",
      commenter: { id: CLIENT.clientId, type: "client" },
      workoutId: WORKOUT_ID,
    },
  ])
  return tree
}

/**
 * `dataId` is `unknown` so that cases can send text or a negative number. The default state is the
 * one `handleNotification` takes for a tap.
 */
const tapped = (
  dataType: string,
  dataId: unknown,
  appState = "inactive",
): PushNotificationEvent => ({
  appState,
  userInfo: { data: { data_type: dataType, data_id: dataId } },
})

const originalOS = Platform.OS
// `Platform.OS` is shared by the tests of this file, so a value set by `route` would otherwise
// carry over.
afterEach(() => {
  Platform.OS = originalOS
})

/**
 * Arguments are kept exactly as passed, so a call with the route name alone is recorded as a list
 * of one.
 */
function route(notification: PushNotificationEvent, os: typeof Platform.OS = "ios") {
  Platform.OS = os
  const tree = routingTree()
  const calls: Parameters<Navigate>[] = []
  handleNotification(notification, tree, (...args) => calls.push(args))
  return { tree, calls }
}

describe("a tapped notification on iOS", () => {
  it("of a stored message shows the inbox tab, then the client's dashboard on the chat", () => {
    const { tree, calls } = route(tapped("message", MESSAGE_ID))
    const params = {
      client: tree.clientStore.clients.get(String(CLIENT.clientId)),
      clientId: CLIENT.clientId,
      id: CONVERSATION_ID,
    }
    expect(calls).toEqual([
      ["Conversations"],
      ["ClientDashboard", params, { screen: "Conversation", params }],
    ])
    // If the client were missing, both sides of the comparison above would hold undefined and
    // still match; this proves that a real record was passed.
    expect(calls[1][1]).toMatchObject({ client: { id: CLIENT.clientId } })
  })

  it("of a stored comment opens the activity feed on the comment's workout", () => {
    // The comment is 66 but the target is 55: `openComment` looks up the comment's workout and
    // passes that id on.
    const { tree, calls } = route(tapped("comment", COMMENT_ID))
    const params = {
      client: tree.clientStore.clients.get(String(CLIENT.clientId)),
      clientId: CLIENT.clientId,
      id: CONVERSATION_ID,
      pushNotificationData: { notifiableType: "comment", targetId: WORKOUT_ID },
    }
    expect(calls).toEqual([
      ["Conversations"],
      ["ClientDashboard", params, { screen: "ActivityFeedTab", params }],
    ])
  })

  it("of a workout whose client has no conversation passes null as the conversation id", () => {
    // `toEqual` tells a null id from an undefined one, so the fallback to null is really checked.
    const { tree, calls } = route(tapped("workout", LONE_CLIENT.workoutId))
    const params = {
      client: tree.clientStore.clients.get(String(LONE_CLIENT.clientId)),
      clientId: LONE_CLIENT.clientId,
      id: null,
      pushNotificationData: { notifiableType: "workout", targetId: LONE_CLIENT.workoutId },
    }
    expect(calls).toEqual([
      ["Conversations"],
      ["ClientDashboard", params, { screen: "ActivityFeedTab", params }],
    ])
  })

  it("reads an id sent as decimal text", () => {
    // "55" consists of digits only, so it becomes the number 55 before the lookup, and the target
    // id is a number too.
    const { calls } = route(tapped("workout", String(WORKOUT_ID)))
    expect(calls[1][2]).toMatchObject({
      screen: "ActivityFeedTab",
      params: { pushNotificationData: { targetId: WORKOUT_ID } },
    })
  })

  // The rows stop at different points: the first five at a store lookup, "program" at the switch,
  // "9oo" at the digits test, -55 at the check for a positive id, and the last two because there
  // is no id to read.
  it.each([
    ["a message that is not stored", tapped("message", 12345)],
    ["a message whose conversation is not stored", tapped("message", MESSAGE_ID + 1)],
    ["a comment that is not stored", tapped("comment", 12345)],
    ["a workout that is not stored", tapped("workout", 12345)],
    ["a workout whose client is not stored", tapped("workout", 57)],
    ["another type", tapped("program", WORKOUT_ID)],
    ["an id that is no whole number", tapped("message", "9oo")],
    ["a negative id", tapped("workout", -WORKOUT_ID)],
    ["no data", { appState: "inactive", userInfo: {} }],
    ["no payload at all", { appState: "inactive" }],
  ])("of %s changes nothing", (_case, notification) => {
    expect(route(notification).calls).toEqual([])
  })

  it.each(["active", "background", undefined])(
    "delivered in the app state %s does not navigate",
    (appState) => {
      // The message is a stored one, so the app state is the only thing that can hold the
      // navigation back.
      const notification = { ...tapped("message", MESSAGE_ID), appState }
      expect(route(notification).calls).toEqual([])
    },
  )
})

describe("a tapped notification elsewhere", () => {
  // Android and the web leave `handleNotification` by different returns, so both are tried.
  it.each(["android", "web"] as const)("on %s only brings the app up", (os) => {
    expect(route(tapped("message", MESSAGE_ID), os).calls).toEqual([])
  })
})

describe("the app's navigation", () => {
  it("is what a tapped notification uses once the app has handed it over", () => {
    Platform.OS = "ios"
    const tree = routingTree()
    const calls: Parameters<Navigate>[] = []
    // No navigation has been handed over yet, so this call reaches the default that does nothing.
    // The two routes expected at the end therefore come from the second call alone, which picks up
    // the new function because a default argument is evaluated at call time.
    handleNotification(tapped("message", MESSAGE_ID), tree)
    setNotificationNavigation((...args) => calls.push(args))
    handleNotification(tapped("message", MESSAGE_ID), tree)
    expect(calls.map(([route]) => route)).toEqual(["Conversations", "ClientDashboard"])
  })
})
