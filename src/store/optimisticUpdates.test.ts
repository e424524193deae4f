/**
 * Flags that change on the server show their new value at once and go back when the server
 * refuses. With two quick changes of one value, a refusal may put a value back only where no
 * later change of that value stands: the screen must end with what the server holds.
 */
import { serializeKeys } from "../api/keys"
import { setupBugsnag } from "../instrumentation"
import { signedInTree, wireConversation, wireNotification } from "../test/coachingData"
import { deferred, pathOf } from "../test/coachingServer"
import type { ScriptedAnswer } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import type { RootStore } from "./RootStore"

const { server } = withScriptedServer()

beforeAll(() => setupBugsnag())

const refused: ScriptedAnswer = { status: 500, body: { error: "down" } }

/** Holds every answer until the test gives it, in the order the requests came. */
function holdAnswers() {
  const waiting: ((answer: ScriptedAnswer) => void)[] = []
  let arrived = deferred()
  server().setScript(
    () =>
      new Promise<ScriptedAnswer>((resolve) => {
        waiting.push(resolve)
        arrived.resolve()
      }),
  )
  return {
    /** Waits until `count` requests are held. */
    async untilHeld(count: number) {
      while (waiting.length < count) {
        await arrived.promise
        arrived = deferred()
      }
    },
    answer: (index: number, answer: ScriptedAnswer) => waiting[index](answer),
  }
}

interface Kind {
  /** The tree with the value at its first state. */
  tree: () => RootStore
  change: (tree: RootStore) => Promise<unknown>
  read: (tree: RootStore) => boolean
  path: string
  accepted: ScriptedAnswer
  /** The value before the changes, and the one they set. */
  from: boolean
}

const kinds: Record<string, Kind> = {
  "a conversation's unread flag": {
    tree: () => {
      const tree = signedInTree()
      tree.conversationStore.addConversations([serializeKeys(wireConversation(0))])
      return tree
    },
    change: (tree) => tree.conversationStore.updateStatus(200, "trainerUnread", false),
    read: (tree) => tree.conversationStore.conversations.get("200")!.trainerUnread,
    path: "/conversations/200/update_unread_status",
    accepted: { body: { conversation: wireConversation(0, { trainer_unread: false }) } },
    from: true,
  },
  "a notification's read flag": {
    tree: () => {
      const tree = signedInTree()
      tree.notificationStore.addNotifications([serializeKeys(wireNotification(1))])
      return tree
    },
    change: (tree) => tree.notificationStore.updateReadStatus(1, true),
    read: (tree) => tree.notificationStore.notifications.get("1")!.read,
    path: "/notifications/1",
    accepted: { body: { notification: wireNotification(1, { read: true }) } },
    from: false,
  },
  "a setting": {
    tree: () => signedInTree(),
    change: (tree) => tree.trainerStore.updateSettings({ conversationShowUnreads: true }),
    read: (tree) => tree.currentUser!.trainer!.showOnlyUnreadConvos,
    path: "/trainers/10",
    accepted: {
      body: { trainer: { id: 10, settings: { conversation_show_unreads: true } } },
    },
    from: false,
  },
}

describe.each(Object.entries(kinds))("two quick changes of %s", (_name, kind) => {
  /** Starts the two changes, each held at the server until the test answers it. */
  async function twoChanges() {
    const held = holdAnswers()
    const tree = kind.tree()
    const first = kind.change(tree)
    await held.untilHeld(1)
    const second = kind.change(tree)
    await held.untilHeld(2)
    expect(kind.read(tree)).toBe(!kind.from)
    expect(server().requests.map(pathOf)).toEqual([kind.path, kind.path])
    return { tree, first, second, held }
  }

  it("keep the server's value when the first is refused after the second went through", async () => {
    const { tree, first, second, held } = await twoChanges()
    held.answer(1, kind.accepted)
    await second
    held.answer(0, refused)
    await first
    expect(kind.read(tree)).toBe(!kind.from)
  })

  it("keep the later value while it is on its way when the first is refused", async () => {
    const { tree, first, second, held } = await twoChanges()
    held.answer(0, refused)
    await first
    expect(kind.read(tree)).toBe(!kind.from)
    held.answer(1, kind.accepted)
    await second
    expect(kind.read(tree)).toBe(!kind.from)
  })

  it("go back to the first value when both are refused, the later first", async () => {
    const { tree, first, second, held } = await twoChanges()
    held.answer(1, refused)
    await second
    held.answer(0, refused)
    await first
    expect(kind.read(tree)).toBe(kind.from)
  })
})

describe("a refused change", () => {
  it("leaves a value that came from the server meanwhile", async () => {
    const held = holdAnswers()
    const tree = signedInTree()
    // The client has not read the coach's last message; the coach sends another one.
    tree.conversationStore.addConversations([
      serializeKeys(wireConversation(0, { client_unread: true })),
    ])
    const change = tree.conversationStore.updateStatus(200, "clientUnread", true)
    await held.untilHeld(1)
    // The client reads both meanwhile, and the realtime channel says so.
    tree.conversationStore.updateClientUnreadStatus(200, false)
    held.answer(0, refused)
    expect(await change).toBe(false)
    expect(tree.conversationStore.conversations.get("200")!.clientUnread).toBe(false)
  })
})
