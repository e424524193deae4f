import { applySnapshot, getSnapshot } from "mobx-state-tree"
import { Platform } from "react-native"

import { settings } from "../config/settings"
import type { RootStore } from "../store/RootStore"
import { COACH, signedInTree } from "../test/signedInTree"
import {
  defaultNotificationCenter,
  memoryNotificationCenter,
  type NotificationCenter,
  type NotificationPermissions,
  setNotificationCenter,
} from "./notificationCenter"
import { init, storePushNotificationPermissionState, unsubscribe } from "./push"
import { MemoryPushClient, setPushClient } from "./pushClient"
import { setTraceSink } from "./trace"

/**
 * Written out instead of taken from `interestOf`, so a change of the format shows up here.
 */
const INTEREST = `production-trainer_${COACH.trainerId}`

let client: MemoryPushClient
let traces: [string, object | undefined][]
const originalOS = Platform.OS

beforeEach(() => {
  client = new MemoryPushClient()
  // Must come before `init` or `unsubscribe` runs, since both ask for the current client when they
  // are called.
  setPushClient(client)
  traces = []
  setTraceSink((label, data) => traces.push([label, data]))
})

afterEach(() => {
  Platform.OS = originalOS
  setTraceSink(() => {})
  memoryNotificationCenter.permissions = { alert: false, badge: false, sound: false }
})

const labels = () => traces.map(([label]) => label)

/** A second coach (trainer 43) in the same tree, as after a sign-out and another sign-in. */
function secondCoach(tree: RootStore) {
  tree.trainerStore.addTrainers([
    {
      id: 43,
      activeClientsCount: 1,
      activeClientSubscriptionCount: 1,
      hasCompletedOnboarding: true,
    },
  ])
  const [user] = tree.userStore.addUsers([
    { id: 11, firstName: "Dee", lastName: "Coach", trainerId: 43 },
  ])
  return user
}

describe("init", () => {
  it.each(["ios", "android"] as const)(
    "on %s gives the instance id and subscribes the coach's interest once registered",
    (os) => {
      Platform.OS = os
      const tree = signedInTree()
      init(tree.currentUser!, tree)
      expect(client.instanceId).toBe(settings.pushInstanceId)
      // Giving the instance id does not subscribe anything; that waits for the registration event.
      expect(client.interests.size).toBe(0)
      client.emitRegistered()
      expect([...client.interests]).toEqual([INTEREST])
      // The trace comes first because `init` logs before it touches the client. The debug interest
      // appears in it but is not subscribed, as the exact list above shows.
      expect(traces[0]).toEqual([
        "PN :: init",
        {
          interest: INTEREST,
          debugInterest: `debug-${INTEREST}`,
          instanceId: settings.pushInstanceId,
        },
      ])
    },
  )

  it("traces a failed subscription and tries no more", () => {
    client.subscribeFailure = { statusCode: 503, response: "unavailable" }
    const tree = signedInTree()
    init(tree.currentUser!, tree)
    client.emitRegistered()
    expect(client.interests.size).toBe(0)
    // Labels are compared whole, so the "PN :: subscribe :: error" trace is not counted as a
    // second attempt.
    expect(traces.filter(([label]) => label === "PN :: subscribe")).toHaveLength(1)
    expect(traces).toContainEqual([
      "PN :: subscribe :: error",
      { statusCode: 503, response: "unavailable" },
    ])
  })

  // Android alone passes a success callback and adds the listener for changed interests, so both
  // traces appear there and neither on iOS.
  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("on %s follows changes of the subscribed interests: %s", (os, follows) => {
    Platform.OS = os
    const tree = signedInTree()
    init(tree.currentUser!, tree)
    client.emitRegistered()
    expect(labels().includes("PN :: subscribe - success")).toBe(follows)
    expect(traces.some((t) => t[0] === "PN :: onSubscriptionsChanged")).toBe(follows)
  })

  // Were the first listeners kept, one registration would subscribe both coaches and the counts
  // would be 2.
  it("run again for another coach drops the first coach's listeners", () => {
    const tree = signedInTree()
    init(tree.currentUser!, tree)
    init(secondCoach(tree), tree)
    expect(client.listenerCount("registered")).toBe(1)
    expect(client.listenerCount("notification")).toBe(1)
    client.emitRegistered()
    expect([...client.interests]).toEqual(["production-trainer_43"])
  })
})

describe("sign-out", () => {
  it("unsubscribes exactly the coach's interest and empties the tree", async () => {
    const tree = signedInTree()
    init(tree.currentUser!, tree)
    client.emitRegistered()
    await tree.currentUser!.logout()
    // The list records the requests made, so it also shows that sign-out asked once and for no
    // other interest.
    expect(client.unsubscribed).toEqual([INTEREST])
    expect(client.interests.size).toBe(0)
    expect(traces).toContainEqual(["PN :: unsubscribe success", { interest: INTEREST }])
    expect(tree.currentUser).toBeUndefined()
  })

  it("leaves no listener that could subscribe the former coach again", async () => {
    const tree = signedInTree()
    init(tree.currentUser!, tree)
    // Called directly, without the rest of sign-out, so that the missing listeners can be put down
    // to this function.
    await unsubscribe(tree.currentUser!)
    // The push service may report a registration again, for example after a token refresh.
    client.emitRegistered()
    expect(client.interests.size).toBe(0)
    expect(client.listenerCount("notification")).toBe(0)
  })

  it("goes on when the push service does not answer", async () => {
    const silent = new MemoryPushClient()
    // Calls neither callback. If sign-out waited for an answer, the `logout` below would never
    // settle and the test would time out.
    silent.unsubscribe = () => {}
    setPushClient(silent)
    const tree = signedInTree()
    await tree.currentUser!.logout()
    expect(tree.currentUser).toBeUndefined()
  })
})

describe("storePushNotificationPermissionState", () => {
  const none = { alert: false, badge: false, sound: false }

  // The rows with a single permission show that any one of the three is enough; requiring all of
  // them would store false there.
  it.each<{ granted: string; permissions: NotificationPermissions; enabled: boolean }>([
    { granted: "only badges", permissions: { ...none, badge: true }, enabled: true },
    { granted: "only alerts", permissions: { ...none, alert: true }, enabled: true },
    { granted: "only sounds", permissions: { ...none, sound: true }, enabled: true },
    {
      granted: "everything",
      permissions: { alert: true, badge: true, sound: true },
      enabled: true,
    },
    { granted: "nothing", permissions: none, enabled: false },
  ])("on iOS with $granted granted stores $enabled", async ({ permissions, enabled }) => {
    Platform.OS = "ios"
    memoryNotificationCenter.permissions = permissions
    const tree = signedInTree()
    await storePushNotificationPermissionState(tree)
    expect(tree.currentUser!.trainer!.pushNotificationsEnabled).toBe(enabled)
  })

  // With everything granted, a missing platform check would store true. Undefined also differs
  // from false, which would mean that a refusal had been recorded.
  it("on Android never stores the flag", async () => {
    Platform.OS = "android"
    memoryNotificationCenter.permissions = { alert: true, badge: true, sound: true }
    const tree = signedInTree()
    await storePushNotificationPermissionState(tree)
    expect(tree.currentUser!.trainer!.pushNotificationsEnabled).toBeUndefined()
  })

  describe("with a facility that answers late or not at all", () => {
    let answer: { resolve(p: NotificationPermissions): void; reject(e: Error): void }
    beforeEach(() => {
      Platform.OS = "ios"
      const center: NotificationCenter = {
        ...defaultNotificationCenter,
        // Keeps the promise open and hands its two ends to the test.
        // `storePushNotificationPermissionState` runs without a pause up to this call, so `answer`
        // is already set when it returns its promise.
        checkPermissions: () => new Promise((resolve, reject) => (answer = { resolve, reject })),
      }
      setNotificationCenter(center)
    })
    afterEach(() => setNotificationCenter(defaultNotificationCenter))

    it("stores nothing when the coach signed out before the answer came", async () => {
      const tree = signedInTree()
      const stored = storePushNotificationPermissionState(tree)
      tree.reset()
      answer.resolve({ alert: true, badge: true, sound: true })
      await expect(stored).resolves.toBeUndefined()
      expect(tree.trainerStore.trainers.size).toBe(0)
    })

    it("stores nothing for the coach who signed in after the one it asked for", async () => {
      const tree = signedInTree()
      const stored = storePushNotificationPermissionState(tree)
      tree.reset()
      // Refills the same tree, so there is again a current user with a trainer who could take the
      // flag. What prevents the write is the session read before the wait, which has ended by now.
      applySnapshot(tree, getSnapshot(signedInTree()))
      answer.resolve({ alert: true, badge: true, sound: true })
      await stored
      expect(tree.currentUser!.trainer!.pushNotificationsEnabled).toBeUndefined()
    })

    it("keeps the stored flag when the facility fails", async () => {
      const tree = signedInTree()
      // Starts from true so that a failure treated as "nothing granted" would show as a change to
      // false.
      tree.currentUser!.trainer!.updatePushNotificationsEnabled(true)
      const stored = storePushNotificationPermissionState(tree)
      answer.reject(new Error("no facility"))
      // The rejection is caught inside, so the caller sees a normal end and needs no handler of
      // its own.
      await expect(stored).resolves.toBeUndefined()
      expect(tree.currentUser!.trainer!.pushNotificationsEnabled).toBe(true)
    })
  })
})
