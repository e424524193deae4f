/*
 * Checks how the trainer store merges incoming records and how it saves settings, with a scripted
 * server giving the answers. The merge tests compare snapshots before and after `addTrainers`,
 * since a stored trainer and a new one follow different rules. The settings tests look at the tree
 * twice, once while the request is under way and once after it settles, to cover both the value
 * shown at once and the one that stays. Recorded crash reports tell a handled failure from a
 * silent one.
 */
import { getSnapshot } from "mobx-state-tree"

import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import { COACH, createTree, signedInTree } from "../test/coachingData"
import { deferred, queryOf, routes } from "../test/coachingServer"
import { withScriptedServer } from "../test/scriptedServer"

const { server } = withScriptedServer()

/**
 * Each top-level value is truthy, so a falsy incoming value that slipped through the merge would
 * change the snapshot.
 */
const stored = {
  id: 10,
  activeClientsCount: 12,
  activeClientSubscriptionCount: 9,
  hasCompletedOnboarding: true,
  inTrialPeriod: true,
  pushNotificationsEnabled: true,
  settings: {
    conversationShowUnreads: true,
    mobileNotificationsNewComment: true,
    mobileNotificationsNewMessage: false,
    mobileNotificationsWorkoutCompleted: true,
  },
  userId: 1,
}

const settingsPath = `PUT /trainers/${COACH.trainerId}`

beforeAll(() => {
  setupBugsnag()
})

// Tests compare the whole list of recorded reports, so one left over from an earlier test would
// fail them.
beforeEach(() => {
  clearRecordedCalls()
})

describe("addTrainers", () => {
  // The null trial flag belongs here because only a strict false passes the merge's exception;
  // null counts as a value not sent.
  it.each([
    ["zero counts", { activeClientsCount: 0, activeClientSubscriptionCount: 0 }],
    ["a false onboarding flag", { hasCompletedOnboarding: false }],
    ["no trial flag", { inTrialPeriod: null }],
    ["push notifications off", { pushNotificationsEnabled: false }],
    ["no settings and no user", { settings: null, userId: null }],
    ["nothing but the id", {}],
  ])("keeps the stored values against %s", (_name, incoming) => {
    const tree = createTree({ trainerStore: { trainers: { "10": stored } } })
    const [trainer] = tree.trainerStore.addTrainers([{ id: 10, ...incoming }])
    // The merge updates the record in place: the instance handed back is the one in the map, so
    // references held elsewhere stay valid.
    expect(trainer).toBe(tree.trainerStore.trainers.get("10"))
    expect(getSnapshot(trainer)).toEqual(stored)
  })

  it("takes a trial flag sent as false: a trial that ended no longer asks for demo records", async () => {
    server().setScript(
      routes({
        [`GET /trainers/${COACH.trainerId}/clients`]: () => ({
          body: { clients: [], meta: { total_count: 0, total_pages: 1 } },
        }),
      }),
    )
    // The flag has to start as true, or the false read below would prove nothing about the merge.
    const tree = signedInTree({ inTrialPeriod: true })
    tree.trainerStore.addTrainers([{ id: COACH.trainerId, inTrialPeriod: false }])
    expect(tree.currentUser?.trainer?.inTrialPeriod).toBe(false)
    await tree.clientStore.fetchAll()
    // The flag's effect is checked on the request itself: the client list is asked for with `demo`
    // as the text "false" once the trial is over.
    expect(queryOf(server().requests[0]).get("demo")).toBe("false")
  })

  it("takes every truthy value, settings as a whole", () => {
    const tree = createTree({ trainerStore: { trainers: { "10": stored } } })
    tree.trainerStore.addTrainers([
      {
        id: 10,
        activeClientsCount: 40,
        settings: { conversationShowUnreads: false, mobileNotificationsNewMessage: true },
        userId: 2,
      },
    ])
    // The count goes from 12 to 40 while the subscription count, not sent, stays 9. Settings are
    // not merged name by name: the two notification settings missing from the incoming object fall
    // to the model's default false, although both were stored as true.
    expect(getSnapshot(tree.trainerStore.trainers.get("10")!)).toEqual({
      ...stored,
      activeClientsCount: 40,
      settings: {
        conversationShowUnreads: false,
        mobileNotificationsNewComment: false,
        mobileNotificationsNewMessage: true,
        mobileNotificationsWorkoutCompleted: false,
      },
      userId: 2,
    })
  })

  // With nothing stored under id 11 the truthy filter is not used, so zeros and false values are
  // kept as sent. The null fields end up without a value, and `toEqual` treats an undefined key as
  // absent.
  it("creates a new trainer with its false values and absent optional fields", () => {
    const tree = createTree()
    const [trainer] = tree.trainerStore.addTrainers([
      {
        id: 11,
        activeClientsCount: 0,
        activeClientSubscriptionCount: 0,
        hasCompletedOnboarding: false,
        pushNotificationsEnabled: false,
        inTrialPeriod: null,
        userId: null,
      },
    ])
    expect(getSnapshot(trainer)).toEqual({
      id: 11,
      activeClientsCount: 0,
      activeClientSubscriptionCount: 0,
      hasCompletedOnboarding: false,
      pushNotificationsEnabled: false,
    })
    expect(trainer.user).toBeUndefined()
    expect(trainer.showOnlyUnreadConvos).toBe(false)
  })

  it("reads the coach's user and inbox filter", () => {
    const tree = signedInTree({ settings: { ...stored.settings, conversationShowUnreads: true } })
    const trainer = tree.currentUser?.trainer
    expect(trainer?.user).toBe(tree.currentUser)
    expect(trainer?.showOnlyUnreadConvos).toBe(true)
    trainer?.updatePushNotificationsEnabled(false)
    expect(trainer?.pushNotificationsEnabled).toBe(false)
  })
})

describe("updateSettings", () => {
  it("shows the change at once, sends only it, then keeps the server's settings", async () => {
    server().setScript(
      routes({
        // The answer uses snake case names and differs from what the tree shows by then: new
        // message notifications are true before it and false in it. The final snapshot can
        // therefore only match if the answer was read and stored.
        [settingsPath]: () => ({
          body: {
            trainer: {
              id: 10,
              settings: {
                conversation_show_unreads: false,
                mobile_notifications_new_comment: false,
                mobile_notifications_new_message: false,
                mobile_notifications_workout_completed: true,
              },
            },
          },
        }),
      }),
    )
    const tree = signedInTree()
    const trainer = tree.currentUser!.trainer!

    // Left unawaited on purpose: the next two checks must see the tree before the answer is
    // handled.
    const saving = tree.trainerStore.updateSettings({ mobileNotificationsWorkoutCompleted: true })
    expect(trainer.settings?.mobileNotificationsWorkoutCompleted).toBe(true)
    expect(trainer.settings?.mobileNotificationsNewMessage).toBe(true)
    await saving

    // The body holds the one changed setting, not the full set shown in the tree, so saving one
    // setting cannot overwrite the others on the server.
    expect(server().requests[0].body).toBe(
      '{"trainer":{"settings":{"mobileNotificationsWorkoutCompleted":true}}}',
    )
    expect(getSnapshot(trainer.settings!)).toEqual({
      conversationShowUnreads: false,
      mobileNotificationsNewComment: false,
      mobileNotificationsNewMessage: false,
      mobileNotificationsWorkoutCompleted: true,
    })
    expect(recordedCalls("crashReporting")).toEqual([])
  })

  // A refused status and an unreadable body with status 200 fail at different points but must end
  // in the same rollback.
  it.each([
    ["a 422", { status: 422, body: { errors: ["nope"] } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("puts the old value back on %s and reports the trainer", async (_name, answer) => {
    server().setScript(routes({ [settingsPath]: () => answer }))
    const tree = signedInTree()
    const before = getSnapshot(tree.currentUser!.trainer!.settings!)

    const saving = tree.trainerStore.updateSettings({ mobileNotificationsNewMessage: false })
    expect(tree.currentUser?.trainer?.settings?.mobileNotificationsNewMessage).toBe(false)
    // The failure is caught inside the action, so callers get a resolved promise and need no
    // handler of their own.
    await expect(saving).resolves.toBeUndefined()

    expect(getSnapshot(tree.currentUser!.trainer!.settings!)).toEqual(before)
    const reports = recordedCalls("crashReporting").map((c) => (c.args[0] as Error).message)
    expect(reports).toEqual(["updateSettings error for trainerId:10"])
  })

  it("puts back only its own setting when another change succeeds meanwhile", async () => {
    const failureHeld = deferred()
    server().setScript(
      routes({
        // Both saves go to the same path, so the handler tells them apart by the setting named in
        // the body. The new comment save is held back until the test releases it.
        [settingsPath]: async (_query, request) => {
          if (request.body.includes("conversationShowUnreads")) {
            return { body: { trainer: { id: 10, settings: { conversation_show_unreads: true } } } }
          }
          await failureHeld.promise
          return { status: 500, body: {} }
        },
      }),
    )
    const tree = signedInTree()
    const failing = tree.trainerStore.updateSettings({ mobileNotificationsNewComment: false })
    // This save starts second but finishes first, while the other is still waiting.
    await tree.trainerStore.updateSettings({ conversationShowUnreads: true })
    failureHeld.resolve()
    await failing

    const settings = tree.currentUser?.trainer?.settings
    // The refused change ran from true to false with no later change of the same setting, so its
    // base value true returns. Putting back a snapshot of all the settings would also have undone
    // the inbox filter saved in between.
    expect(settings?.mobileNotificationsNewComment).toBe(true)
    expect(settings?.conversationShowUnreads).toBe(true)
  })

  // Whether settings exist is tracked as a value of its own, here going from false to true. The
  // refusal gives false back, which removes the settings object; restoring the single setting
  // alone would leave an object with the filter set to false.
  it("gives a trainer without settings the change, and takes it away again on failure", async () => {
    server().setScript(routes({ [settingsPath]: () => ({ status: 503, body: {} }) }))
    const tree = signedInTree({ settings: undefined })
    const trainer = tree.currentUser!.trainer!
    const saving = tree.trainerStore.updateSettings({ conversationShowUnreads: true })
    expect(trainer.showOnlyUnreadConvos).toBe(true)
    await saving
    expect(trainer.settings).toBeUndefined()
  })

  // The trainer is in the store but no current user leads to it, so the action returns before it
  // shows or sends anything. The requested false differs from the stored true, which makes an
  // unwanted change visible.
  it("does nothing when nobody is signed in", async () => {
    const tree = createTree({ trainerStore: { trainers: { "10": stored } } })
    await tree.trainerStore.updateSettings({ conversationShowUnreads: false })
    expect(server().requests).toHaveLength(0)
    expect(tree.trainerStore.trainers.get("10")?.settings?.conversationShowUnreads).toBe(true)
  })
})
