/*
 * Runs DesktopNotifications against a fake browser and a signed-in store, checking when a
 * notification appears, what it says and what a click on it does. Each test stores a message or an
 * activity in a fresh tree, hands it to the instance under test, then reads what the fake host
 * recorded. The host, the instance and the navigation mock are shared variables that are rebuilt
 * before each test. A test changes the host's fields before the call, since permission and
 * visibility are read at that moment.
 */
import type { RootStore } from "../store/RootStore"
import type { SettingsSnapshotIn } from "../store/Settings"
import {
  CLIENT,
  COACH,
  CONVERSATION_ID,
  signedInSnapshot,
  signedInTree,
} from "../test/signedInTree"
import {
  DesktopNotifications,
  type NotificationHost,
  type NotificationOptions,
} from "./desktopNotifications"
import { type Navigate, setNotificationNavigation } from "./notificationRouting"

const MESSAGE_ID = 900
const WORKOUT_ID = 55
/**
 * Has to differ from CLIENT.clientId, or the "another conversation open" case would test the
 * client's own conversation.
 */
const OTHER_CLIENT_ID = 8

/**
 * Stands in for a browser notification. Closing only sets a flag, and click() runs the listeners
 * synchronously, so a test can check the outcome on the next line.
 */
class FakeNotification {
  closed = false
  private listeners: (() => void)[] = []
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  addEventListener(_type: "click", listener: () => void) {
    this.listeners.push(listener)
  }
  close() {
    this.closed = true
  }
  click() {
    for (const listener of this.listeners) listener()
  }
}

/** The browser as the notifications see it: what it allows, shows and brings forward. */
class FakeHost implements NotificationHost {
  /**
   * The defaults let a notification through: permission granted and the tab hidden. A test then
   * changes only the condition it is about.
   */
  allowed: NotificationPermission = "granted"
  hidden = true
  focused = 0
  /**
   * Keeps closed notifications too, so their `closed` flag can still be checked after
   * DesktopNotifications has dropped them from its own map.
   */
  readonly shown: FakeNotification[] = []
  /**
   * Reads the field on each call, so a change made after DesktopNotifications was constructed
   * still counts.
   */
  permission = () => this.allowed
  requestPermission = async () => this.allowed
  show(title: string, options: NotificationOptions) {
    const notification = new FakeNotification(title, options)
    this.shown.push(notification)
    return notification
  }
  isHidden = () => this.hidden
  focus = () => {
    this.focused++
  }
}

const ALL_ON: SettingsSnapshotIn = {
  conversationShowUnreads: false,
  mobileNotificationsNewMessage: true,
  mobileNotificationsWorkoutCompleted: true,
  mobileNotificationsNewComment: true,
}

/** The signed-in coach with their push switches, Ann Lee's message and a workout of hers. */
function tree(settings: SettingsSnapshotIn = ALL_ON): RootStore {
  const snapshot = signedInSnapshot()
  const trainers = snapshot.trainerStore!.trainers as Record<string, object>
  // The switches go into the snapshot before the tree is built from it. `settings` replaces the
  // trainer's whole settings object, while the other trainer fields are kept.
  trainers[COACH.trainerId] = { ...trainers[COACH.trainerId], settings }
  const root = signedInTree(snapshot)
  // The body holds a line break on purpose: the message test expects "Done!\nFelt strong" to come
  // out as "Done! Felt strong".
  root.messageStore.addMessages([
    {
      id: MESSAGE_ID,
      conversationId: CONVERSATION_ID,
      body: "Done!\nFelt strong",
      createdAt: "2024-05-01T09:00:00.000Z",
      sender: { id: CLIENT.clientId, type: "Client" },
    },
  ])
  root.workoutStore.storeWorkout({
    workout: {
      id: WORKOUT_ID,
      due: "2024-05-02",
      createdAt: "2024-05-01T08:00:00.000Z",
      state: "completed",
      restDay: false,
      clientId: CLIENT.clientId,
      commentIds: [],
      workoutItemIds: [],
    },
  })
  return root
}

/**
 * Stores an activity through the notification store and returns the stored model, which is what
 * activity() takes. Without a body the key is left out altogether, so the fallback text is used.
 */
function activity(root: RootStore, event: string, body?: string) {
  const [stored] = root.notificationStore.addNotifications([
    {
      id: 70,
      clientId: CLIENT.clientId,
      createdAt: "2024-05-01T10:00:00.000Z",
      event,
      notifiableId: 1,
      notifiedAt: "2024-05-01T10:00:00.000Z",
      notifiableType: event === "new_comment" ? "Comment" : "Workout",
      read: false,
      targetId: WORKOUT_ID,
      targetType: "Workout",
      ...(body === undefined ? {} : { body }),
    },
  ])
  return stored!
}

let host: FakeHost
let notifications: DesktopNotifications
let go: jest.MockedFunction<Navigate>

beforeEach(() => {
  host = new FakeHost()
  notifications = new DesktopNotifications(host)
  go = jest.fn()
  setNotificationNavigation(go)
})

// Swaps the mock for a no-op, so that navigation set here does not outlast the test.
afterEach(() => setNotificationNavigation(() => undefined))

describe("a client's message", () => {
  it("shows the client's name, the text on one line, and a tag of the client", () => {
    notifications.message(tree(), MESSAGE_ID)
    expect(host.shown.map(({ title, options }) => [title, options])).toEqual([
      ["Ann Lee", { body: "Done! Felt strong", tag: `message-client-${CLIENT.clientId}` }],
    ])
  })

  // Each row gives a name, a change to the host or instance, the coach's switches and the expected
  // number of notifications. Hidden shows 1; in view shows 1 only when some other client's
  // conversation is open.
  it.each<[string, (h: FakeHost, n: DesktopNotifications) => void, SettingsSnapshotIn, number]>([
    ["hidden tab", () => {}, ALL_ON, 1],
    ["not yet allowed", (h) => (h.allowed = "default"), ALL_ON, 0],
    ["refused", (h) => (h.allowed = "denied"), ALL_ON, 0],
    ["switch off", () => {}, { ...ALL_ON, mobileNotificationsNewMessage: false }, 0],
    [
      "in view, that conversation open",
      (h, n) => {
        h.hidden = false
        n.setOpenConversation(CLIENT.clientId)
      },
      ALL_ON,
      0,
    ],
    ["in view, no conversation open (the inbox shows it)", (h) => (h.hidden = false), ALL_ON, 0],
    [
      "in view, another conversation open",
      (h, n) => {
        h.hidden = false
        n.setOpenConversation(OTHER_CLIENT_ID)
      },
      ALL_ON,
      1,
    ],
  ])("%s", (_case, arrange, settings, count) => {
    const root = tree(settings)
    arrange(host, notifications)
    notifications.message(root, MESSAGE_ID)
    expect(host.shown).toHaveLength(count)
  })

  it.each([
    ["a photo", "image/jpeg", "Sent a photo"],
    ["a video", "video/mp4", "Sent a video"],
  ])("without text, says it is %s", (_what, type, body) => {
    const root = tree()
    // With a null body the text comes from the attachment: a video type reads "Sent a video", any
    // other attachment "Sent a photo".
    root.messageStore.addMessages([
      {
        id: MESSAGE_ID + 1,
        conversationId: CONVERSATION_ID,
        body: null,
        sender: { id: CLIENT.clientId, type: "Client" },
        attachments: [{ name: "file", type, size: 10, attachmentUrl: "https://x.test/file" }],
      },
    ])
    notifications.message(root, MESSAGE_ID + 1)
    expect(host.shown[0]?.options.body).toBe(body)
  })

  it("is not told for the coach's own message", () => {
    const root = tree()
    root.messageStore.addMessages([
      {
        id: MESSAGE_ID + 2,
        conversationId: CONVERSATION_ID,
        body: "Sent from my phone",
        sender: { id: COACH.trainerId, type: "Trainer" },
      },
    ])
    // The sender's type is "Trainer", so message() returns before it looks at permission or
    // switches, both of which would allow it here.
    notifications.message(root, MESSAGE_ID + 2)
    expect(host.shown).toEqual([])
  })

  it("a click brings the tab forward, takes the notification away and opens the chat", () => {
    notifications.message(tree(), MESSAGE_ID)
    host.shown[0]!.click()
    expect(host.focused).toBe(1)
    expect(host.shown[0]!.closed).toBe(true)
    expect(go).toHaveBeenLastCalledWith(
      "ClientDashboard",
      expect.objectContaining({ clientId: CLIENT.clientId, id: CONVERSATION_ID }),
      expect.objectContaining({ screen: "Conversation" }),
    )
  })
})

describe("client activity", () => {
  // The first row's body is shown as it is; the second has none, so the text comes from the
  // event's default line. `kind` is what the click passes on as `notifiableType`.
  it.each([
    ["completed_workout", "Completed Leg Day", "Completed Leg Day", "workout"],
    ["new_comment", undefined, "Commented on a workout", "comment"],
  ])("%s shows its line and opens the workout", (event, line, body, kind) => {
    const root = tree()
    notifications.activity(root, activity(root, event, line))
    expect(host.shown.map(({ title, options }) => [title, options.body])).toEqual([
      ["Ann Lee", body],
    ])
    host.shown[0]!.click()
    expect(go).toHaveBeenLastCalledWith(
      "ClientDashboard",
      expect.objectContaining({
        pushNotificationData: { notifiableType: kind, targetId: WORKOUT_ID },
      }),
      expect.objectContaining({ screen: "ActivityFeedTab" }),
    )
  })

  it.each([
    ["completed_workout", "mobileNotificationsWorkoutCompleted"],
    ["new_comment", "mobileNotificationsNewComment"],
  ] as const)("%s obeys its own switch", (event, setting) => {
    // Only the switch under test is off, so an event wired to the other switch would still show
    // and fail the case.
    const root = tree({ ...ALL_ON, [setting]: false })
    notifications.activity(root, activity(root, event))
    expect(host.shown).toEqual([])
  })
})

it("sign-out takes every shown notification away", () => {
  const root = tree()
  notifications.message(root, MESSAGE_ID)
  // The two carry different tags, one per client for messages and one per activity id, so neither
  // replaces the other in the map that closeAll() walks.
  notifications.activity(root, activity(root, "completed_workout"))
  notifications.closeAll()
  expect(host.shown.map((shown) => shown.closed)).toEqual([true, true])
})

it("without the Notification API, nothing is shown and the permission reads unsupported", async () => {
  // An undefined host is what notificationHost() gives on phones and in browsers lacking the API.
  const none = new DesktopNotifications(undefined)
  none.message(tree(), MESSAGE_ID)
  expect(none.permission).toBe("unsupported")
  await expect(none.requestPermission()).resolves.toBe("unsupported")
})
