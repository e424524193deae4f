/*
 * Exercises the whole chat screen through what it renders and what it sends: a scripted HTTP
 * server plays the service, while the stores behind the screen do their real work. A test scripts
 * the server, builds a store tree, shows the chat and lays it out, then acts on it and compares
 * shown message ids, store records and recorded requests. Promises held open by `deferred` stop an
 * answer midway, which makes states such as loading or sending observable. Drafts, device storage,
 * the upload address, the platform and the draw counts outlive a single test, so the hooks reset
 * or restore them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native"
import * as ImagePicker from "expo-image-picker"
import { AccessibilityInfo, Alert, Platform } from "react-native"

import { settings } from "../../config/settings"
import { clearRecordedCalls, setupBugsnag } from "../../instrumentation"
import { getVideoURL } from "../../media"
import { drafts, DRAFTS_STORAGE_KEY } from "../../store/DraftStore"
import { deferred, requestsTo, routes } from "../../test/coachingServer"
import { withScriptedServer } from "../../test/scriptedServer"
import { CLIENT, COACH, CONVERSATION_ID } from "../../test/signedInTree"
import { isUploadRequest, readyInfo, UPLOAD_PATH, uploadService } from "../../test/uploadService"
import { TEXT_NOT_SENT_MESSAGE, TEXT_NOT_SENT_TITLE } from "./ChatState"
import {
  at,
  chatTree,
  composer,
  conversationRoutes,
  fixtureConversation,
  layOutChat,
  showChat,
  shownMessageIds,
  storedMessage,
  typeAndSend,
  wireMessage,
} from "./test/chatFixture"

// The picker functions are bare mocks that return undefined, so a test that picks media must first
// give `launchImageLibraryAsync` its result.
jest.mock("expo-image-picker", () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}))
// Jest lifts this call above the imports, so the factory loads the fake with `requireActual`
// inside itself instead of using an imported name.
jest.mock("expo-video", () =>
  jest.requireActual("../../ui/media/test/videoPlayerFake").fakeVideoModule(),
)

/** How often each message's bubble was drawn, by message id. */
const mockBubbleDraws = new Map<string, number>()
// The real bubble is still drawn, so the tests see its true output. The wrapper is a plain
// function: a count means that the parent rendered the bubble again, whatever the real one does
// with unchanged props. The map's name must keep its `mock` prefix, because Jest rejects other
// outside variables in a lifted factory.
jest.mock("./MessageBubble", () => {
  const actual = jest.requireActual("./MessageBubble")
  const { createElement } = jest.requireActual("react")
  return {
    ...actual,
    MessageBubble: (props: { message: { _id: string } }) => {
      const id = props.message._id
      mockBubbleDraws.set(id, (mockBubbleDraws.get(id) ?? 0) + 1)
      return createElement(actual.MessageBubble, props)
    },
  }
})

const { server } = withScriptedServer()

/**
 * `settings` is one object shared with the code under test, and the server's address is known only
 * once it runs. The old value is therefore kept here and put back after the last test.
 */
const originalUploadUrl = settings.uploadUrl
beforeAll(() => {
  settings.uploadUrl = `${server().url}${UPLOAD_PATH}`
  setupBugsnag()
})
afterAll(() => {
  settings.uploadUrl = originalUploadUrl
})
// Drafts live both in a module-level store and on the device, so both are emptied. The restart
// test below writes AsyncStorage directly and depends on the draft store reading it anew.
beforeEach(async () => {
  clearRecordedCalls()
  mockBubbleDraws.clear()
  await drafts.clear()
  await AsyncStorage.clear()
})
/**
 * `restoreAllMocks` puts back spied methods such as `Alert.alert`, but not a plain assignment, so
 * the platform needs its own reset.
 */
const originalOS = Platform.OS
afterEach(() => {
  Platform.OS = originalOS
  jest.restoreAllMocks()
})

/**
 * Listed oldest first, while the screen is read newest first as 13, 12, 11. The first two times
 * lie close together and the third far from them, which gives two day lines. Only 12 is from the
 * coach, and the read indicator test relies on that.
 */
const HISTORY = [
  wireMessage(11, { body: "Morning! Tempo run done.", created_at: at(50) }),
  wireMessage(12, { body: "Nice, how did it feel?", created_at: at(49), fromCoach: true }),
  wireMessage(13, { body: "Legs are dead today", created_at: at(0.5) }),
]

/**
 * The server answers with the history and stores each message the coach sends as id 900+,
 * once `gate` (when given) lets it.
 */
function acceptingServer({
  history = HISTORY,
  gate,
}: { history?: unknown[]; gate?: Promise<void> } = {}) {
  const posted: Record<string, unknown>[] = []
  // The history stays as given after a post, so a sent message reaches the chat through the reply
  // to its POST and not through a changed `GET /messages`.
  server().setScript(
    routes({
      ...conversationRoutes(() => history as Record<string, unknown>[]),
      "POST /messages": async (_query, request) => {
        // Without a gate this awaits undefined and goes straight on. A held message is not in
        // `posted` yet, so that list holds accepted messages only.
        await gate
        const message = JSON.parse(request.body).message
        // Pushing comes before the reply is built, so the length already counts this message: the
        // first one gets 900 + 1 = 901.
        posted.push(message)
        return {
          status: 201,
          body: {
            message: wireMessage(900 + posted.length, {
              body: message.body,
              created_at: new Date().toISOString(),
              fromCoach: true,
            }),
          },
        }
      },
    }),
  )
  // The caller gets the live array, which goes on filling as later messages are accepted.
  return posted
}

describe("ConversationScreen", () => {
  it("shows the loading view until the messages arrive, then the history with its day lines", async () => {
    const answer = deferred()
    server().setScript(
      routes({
        "GET /messages": async () => {
          await answer.promise
          return { body: { messages: HISTORY } }
        },
      }),
    )
    await showChat(chatTree())
    expect(screen.getByTestId("loading-view")).toBeOnTheScreen()

    // Resolving inside `act` lets React apply the state changes that the answer causes. The layout
    // comes afterwards, once the chat has taken the place of the loading view.
    await act(async () => answer.resolve())
    await layOutChat()
    expect(shownMessageIds()).toEqual(["13", "12", "11"])
    expect(screen.getByText("Legs are dead today")).toBeOnTheScreen()
    // The label is read as the second child of the day line, so an element added before it in that
    // component would shift the index and break this lookup.
    const days = screen
      .getAllByTestId("day-line")
      .map((line) => line.props.children[1].props.children)
    expect(days).toContain("Today")
    // Three messages give two lines, because messages of the same day share one.
    expect(days).toHaveLength(2)
    expect(requestsTo(server().requests, "GET", "/messages")[0].url).toContain(
      `conversation_id=${CONVERSATION_ID}`,
    )
  })

  it("shows the error view when the messages cannot be loaded, and Try again loads them", async () => {
    // The handler reads `fail` at each request, so flipping the flag changes the next answer
    // without a new script.
    let fail = true
    server().setScript(
      routes({
        "GET /messages": () => (fail ? { status: 500, body: {} } : { body: { messages: HISTORY } }),
      }),
    )
    await showChat(chatTree())
    // Nothing is stored for this chat, so the failure takes up the whole view. With a stored
    // message the same answer leads only to the notice, as a later test shows.
    expect(
      await screen.findByText("Oops! We can't get your conversation right now."),
    ).toBeOnTheScreen()

    fail = false
    // The button runs the same load again, so the passing case also proves that a successful load
    // clears the earlier failure.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Try again" })))
    await layOutChat()
    expect(shownMessageIds()).toEqual(["13", "12", "11"])
  })

  // Both statuses mean the same to the chat. A message is stored beforehand to show that a refusal
  // hides even known messages, whereas a 500 leaves them on the screen.
  it.each([403, 404])(
    "says the client isn't the coach's when the service answers %i, and leads to the inbox",
    async (status) => {
      server().setScript(routes({ "GET /messages": () => ({ status, body: {} }) }))
      const { navigation } = await showChat(
        chatTree({ messages: [storedMessage(13, { body: "Legs are dead today" })] }),
      )
      expect(await screen.findByText("This client isn't in your list")).toBeOnTheScreen()
      expect(screen.queryByText("Legs are dead today")).toBeNull()
      fireEvent.press(screen.getByRole("button", { name: "Go to the inbox" }))
      expect(navigation.navigate).toHaveBeenCalledWith("ConversationsIndex")
    },
  )

  // The stored message makes `hasMessagesToShow` true, so the chat is drawn before any answer
  // arrives and the failure goes to the notice above it.
  it("shows stored messages at once; a failed load keeps them, with a notice and Try again", async () => {
    let fail = true
    server().setScript(
      routes({
        "GET /messages": () => (fail ? { status: 500, body: {} } : { body: { messages: HISTORY } }),
      }),
    )
    await showChat(chatTree({ messages: [storedMessage(13, { body: "Legs are dead today" })] }))
    await layOutChat()
    expect(shownMessageIds()).toEqual(["13"])
    expect(await screen.findByTestId("chat-error")).toBeOnTheScreen()
    expect(screen.getByText("Oops! We can't get your conversation right now.")).toBeOnTheScreen()

    fail = false
    await act(async () => fireEvent.press(screen.getByTestId("chat-error-retry")))
    // The loaded history contains 13 as well. It is matched to the stored record by id, so the
    // list grows to three rows and not to four.
    await waitFor(() => expect(shownMessageIds()).toEqual(["13", "12", "11"]))
    expect(screen.queryByTestId("chat-error")).toBeNull()
  })

  it("sends a typed text: it shows as sending, then as delivered, once on the server", async () => {
    // The server's answer is held back to see the message on its way.
    const answer = deferred()
    const posted = acceptingServer({ gate: answer.promise })
    await showChat(chatTree())
    await layOutChat()

    // The spaces around the text are there to be trimmed: the bubble and the posted body must both
    // lack them.
    await typeAndSend("  See you at six  ")
    expect(screen.getByText("See you at six")).toBeOnTheScreen()
    expect(screen.getByTestId("message-sending")).toBeOnTheScreen()
    // The field empties as soon as the text is sent, while the server's answer is still held.
    expect(composer().props.value).toBe("")

    await act(async () => answer.resolve())
    // Until now the message was shown under a local id. The stored 901 must replace that row, and
    // the single match for the text below rules out both being shown.
    await waitFor(() => expect(shownMessageIds()[0]).toBe("901"))
    expect(screen.queryByTestId("message-sending")).toBeNull()
    expect(screen.getAllByText("See you at six")).toHaveLength(1)
    // `toEqual` fails on any extra key, so this also fixes that a text names its sender and
    // recipient but no conversation. A photo's post, by contrast, carries `conversation_id`.
    expect(posted).toEqual([
      {
        body: "See you at six",
        sender_id: String(COACH.trainerId),
        sender_type: "Trainer",
        recipient_id: String(CLIENT.clientId),
        recipient_type: "Client",
      },
    ])
  })

  it("keeps a text that could not go out as not delivered; a tap sends it again, once", async () => {
    server().setScript(
      routes({ ...conversationRoutes(() => HISTORY), "POST /messages": () => ({ status: 500 }) }),
    )
    const tree = chatTree()
    await showChat(tree)
    await layOutChat()
    // If the method is already a mock, `spyOn` returns it along with its past calls, so it is
    // cleared to count only what is announced from here on.
    const told = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear()
    await typeAndSend("Ice or keep moving?")
    // `waitFor` repeats the callback until the expectation holds and then returns its value. The
    // ids come from that same pass, so the first one belongs to the undelivered message.
    const [failedId] = await waitFor(() => {
      const ids = shownMessageIds()
      expect(screen.getByText("Not delivered. Tap to try again")).toBeOnTheScreen()
      return ids
    })
    expect(tree.messageStore.message(failedId)?.isUnsent).toBe(true)
    // A screen reader hears that the text did not go out.
    await waitFor(() => expect(told).toHaveBeenCalledWith("Not delivered. Tap to try again"))

    const answer = deferred()
    // This script replaces the failing one and comes with a new `posted` list, so the first
    // attempt is not counted in it.
    const posted = acceptingServer({ gate: answer.promise })
    await act(async () => {
      fireEvent.press(screen.getByTestId(`message-retry-${failedId}`))
    })
    expect(screen.getByTestId("message-sending")).toBeOnTheScreen()
    // A second tap while it is on its way sends nothing more.
    expect(screen.queryByTestId(`message-retry-${failedId}`)).toBeNull()
    // The retry button has gone, but the bubble can still be pressed. `ChatState.retry` returns at
    // once while the id is in `sendsInFlight`, which is why one post is expected at the end.
    fireEvent.press(screen.getByTestId(`message-bubble-${failedId}`))

    await act(async () => answer.resolve())
    await waitFor(() => expect(shownMessageIds()[0]).toBe("901"))
    // The resent message takes the place of the undelivered one, so its local id must be gone from
    // the list.
    expect(shownMessageIds()).not.toContain(failedId)
    expect(posted).toHaveLength(1)
    expect(screen.queryByText("Not delivered. Tap to try again")).toBeNull()
  })

  it("marks the coach's latest message read once the client has seen it", async () => {
    // Dropping the client's last message leaves the coach's 12 as the newest, the one that can
    // carry the read indicator.
    acceptingServer({ history: HISTORY.slice(0, 2) })
    const tree = chatTree()
    const conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))!
    await act(async () => {
      tree.conversationStore.updateLatestMessage({ id: 12, conversationId: CONVERSATION_ID })
      tree.conversationStore.updateClientUnreadStatus(CONVERSATION_ID, true)
    })
    // Guards the setup: if the conversation did not name 12 as its latest message, a missing
    // indicator below would prove nothing.
    expect(conversation.latestMessageId).toBe(12)
    await showChat(tree)
    await layOutChat()
    expect(screen.queryByTestId("read-indicator")).toBeNull()

    // Only the store changes here, with no reload, so the indicator has to appear because the
    // screen observes that record.
    await act(async () => tree.conversationStore.updateClientUnreadStatus(CONVERSATION_ID, false))
    expect(within(screen.getByTestId("message-12")).getByTestId("read-indicator")).toBeOnTheScreen()
  })

  // A PDF is neither a photo nor a video. Its name stands in for a picture, and the text sent with
  // it must still be shown.
  it("names a file it cannot show instead of drawing it", async () => {
    acceptingServer({
      history: [
        wireMessage(14, {
          body: "Your meal plan",
          fromCoach: true,
          attachments: [
            {
              name: "meal-plan.pdf",
              attachment_url: "https://x/plan.pdf",
              type: "application/pdf",
              size: 10,
            },
          ],
        }),
      ],
    })
    await showChat(chatTree())
    await layOutChat()
    const bubble = screen.getByTestId("message-14")
    expect(within(bubble).getByText("meal-plan.pdf")).toBeOnTheScreen()
    expect(within(bubble).getByText("Your meal plan")).toBeOnTheScreen()
    expect(within(bubble).queryByTestId("image-message")).toBeNull()
  })

  it("draws only the new bubble when a message arrives", async () => {
    acceptingServer()
    const tree = chatTree()
    await showChat(tree)
    await layOutChat()
    expect(shownMessageIds()).toEqual(["13", "12", "11"])
    // Opening the chat drew every bubble once or more. Clearing here leaves only the draws caused
    // by the arriving message.
    mockBubbleDraws.clear()

    // As the realtime channel leaves it: the message stored, the conversation moved on.
    await act(async () => {
      tree.messageStore.addMessage(
        storedMessage(14, { body: "Also my knee hurts", created_at: new Date().toISOString() }),
      )
      tree.conversationStore.updateLatestMessage({ id: 14, conversationId: CONVERSATION_ID })
    })
    expect(shownMessageIds()).toEqual(["14", "13", "12", "11"])
    // The keys tell which bubbles were drawn, not how often. A row for 11, 12 or 13 would mean
    // that the arrival made old messages render again.
    expect([...mockBubbleDraws.keys()]).toEqual(["14"])
  })

  it.each(["ios", "android"] as const)(
    "on %s has the list keep the coach's place when messages arrive below",
    async (os) => {
      // The platform is set before the screen is rendered, so that any choice made by platform
      // during rendering sees it.
      Platform.OS = os
      acceptingServer()
      await showChat(chatTree())
      await layOutChat()
      // The list is found by the property itself and not by a test id. `findAll` walks from the
      // root down, so the first match is the outermost element that carries it.
      const [list] = screen.UNSAFE_root.findAll(
        (node) => !!node.props.maintainVisibleContentPosition,
      )
      // Rows run newest first, so index 0 is the latest message. Within 80 points of that end the
      // list scrolls to a new arrival; further away it holds the rows in view where they are.
      expect(list.props.maintainVisibleContentPosition).toEqual({
        minIndexForVisible: 0,
        autoscrollToTopThreshold: 80,
      })
    },
  )

  it("opens a photo full screen at its stored address", async () => {
    const photo = "https://pl-media.s3.amazonaws.com/f1/squat.png"
    acceptingServer({
      history: [
        wireMessage(15, {
          body: "",
          attachments: [{ name: "squat.png", attachment_url: photo, type: "image/png", size: 10 }],
        }),
      ],
    })
    const { navigation } = await showChat(chatTree())
    await layOutChat()
    fireEvent.press(screen.getByTestId("image-message"))
    // The photo's address is passed on unchanged, while a video's goes through `getVideoURL`. The
    // message id travels as a string and the conversation id as a number.
    expect(navigation.navigate).toHaveBeenCalledWith("ConversationMedia", {
      image: photo,
      messageId: "15",
      conversationId: CONVERSATION_ID,
    })
  })

  it("opens a video full screen at the address its tile plays", async () => {
    const clip = "https://pl-media.s3.amazonaws.com/f2/clip.mov"
    acceptingServer({
      history: [
        wireMessage(16, {
          attachments: [
            { name: "clip.mov", attachment_url: clip, type: "video/quicktime", size: 10 },
          ],
        }),
      ],
    })
    const { navigation } = await showChat(chatTree())
    await layOutChat()
    fireEvent.press(screen.getByTestId("video-message"))
    // The expected address comes from the helper itself, so the test fixes that it is applied and
    // leaves the form of its result to that helper.
    expect(navigation.navigate).toHaveBeenCalledWith("ConversationMedia", {
      video: getVideoURL(clip),
      messageId: "16",
      conversationId: CONVERSATION_ID,
    })
  })

  describe("with a client who has no conversation yet", () => {
    const NEW_CONVERSATION = 301

    /** The service creates the conversation with the first message, as id 301. */
    function newConversationServer({ failSend = false } = {}) {
      // The three handlers share this flag. `ChatState` sends the first text, then asks for the
      // client's conversation and then for its messages, so all of them must change together once
      // the post is accepted.
      let created = false
      const posted: Record<string, unknown>[] = []
      server().setScript(
        routes({
          [`GET /clients/${CLIENT.clientId}/conversation`]: () => ({
            body: {
              conversation: created
                ? fixtureConversation({ id: NEW_CONVERSATION, latest_message_id: 950 })
                : null,
            },
          }),
          "GET /messages": () => ({
            body: {
              messages: created
                ? [
                    wireMessage(950, {
                      conversation_id: NEW_CONVERSATION,
                      body: "Welcome aboard!",
                      fromCoach: true,
                    }),
                  ]
                : [],
            },
          }),
          "POST /messages": (_query, request) => {
            // A refused post returns before the flag is set, so the client still has no
            // conversation afterwards.
            if (failSend) return { status: 500 }
            posted.push(JSON.parse(request.body).message)
            created = true
            return {
              status: 201,
              body: {
                message: wireMessage(950, {
                  conversation_id: NEW_CONVERSATION,
                  body: "Welcome aboard!",
                  fromCoach: true,
                }),
              },
            }
          },
        }),
      )
      return posted
    }

    it("shows an empty chat; the first message creates the conversation and the chat goes on", async () => {
      const posted = newConversationServer()
      const tree = chatTree({ conversation: false })
      // The null id makes `load` ask for the client's conversation first. The answer is null,
      // which ends the loading with an empty chat and no request for messages.
      const { navigation } = await showChat(tree, null)
      await layOutChat()
      expect(screen.getByText("No messages yet")).toBeOnTheScreen()

      await typeAndSend("Welcome aboard!")
      // The text first shows as a pending entry, which stays until the new conversation and its
      // stored message are both known. Exactly one id here means that the entry has given way
      // without a duplicate.
      await waitFor(() => expect(shownMessageIds()).toEqual(["950"]))
      expect(posted).toHaveLength(1)
      expect(posted[0]).not.toHaveProperty("conversation_id")
      expect(tree.conversationStore.conversations.has(String(NEW_CONVERSATION))).toBe(true)
      // The route learns the new id too, so the screen's parameters no longer say that there is no
      // conversation.
      expect(navigation.setParams).toHaveBeenCalledWith({ id: NEW_CONVERSATION })
      expect(screen.queryByText("No messages yet")).toBeNull()
    })

    it("gives a first message that could not go out back to the coach", async () => {
      newConversationServer({ failSend: true })
      // The empty implementation keeps the alert from opening and records its arguments.
      const alert = jest.spyOn(Alert, "alert").mockImplementation(() => {})
      await showChat(chatTree({ conversation: false }), null)
      await layOutChat()
      await typeAndSend("Welcome aboard!")

      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(TEXT_NOT_SENT_TITLE, TEXT_NOT_SENT_MESSAGE, [
          { text: "Ok" },
        ]),
      )
      // Giving the text back raises `composerKey`, so the composer starts afresh from it. The chat
      // is laid out again before the field is read.
      await layOutChat()
      expect(composer().props.value).toBe("Welcome aboard!")
      // No conversation exists to hold an unsent message, so the pending entry is removed and the
      // text survives only in the composer.
      expect(shownMessageIds()).toEqual([])
    })

    it("finds a conversation the client started meanwhile", async () => {
      newConversationServer()
      server().setScript(
        routes({
          // The store tree has no record of the conversation, but the service does. `load` takes
          // the id from this answer and goes on to fetch the messages in the same run.
          [`GET /clients/${CLIENT.clientId}/conversation`]: () => ({
            body: { conversation: fixtureConversation() },
          }),
          ...conversationRoutes(() => HISTORY),
        }),
      )
      await showChat(chatTree({ conversation: false }), null)
      await layOutChat()
      expect(shownMessageIds()).toEqual(["13", "12", "11"])
    })
  })

  describe("drafts", () => {
    it("keeps a text typed but not sent when the coach leaves, and gives it back", async () => {
      acceptingServer()
      const tree = chatTree()
      const first = await showChat(tree)
      await layOutChat()
      await act(async () => fireEvent.changeText(composer(), "Half a thought"))
      first.unmount()

      // Typing does not wait for the write to the device, so the pending write is completed before
      // storage is read.
      await drafts.flush()
      const stored = JSON.parse((await AsyncStorage.getItem(DRAFTS_STORAGE_KEY))!)
      // The draft belongs to the signed-in user's id, not to the trainer id that posts use as
      // sender, and each text is kept under its client's id.
      expect(stored).toEqual({
        userId: String(COACH.userId),
        texts: { [CLIENT.clientId]: "Half a thought" },
      })

      await showChat(tree)
      await layOutChat()
      expect(composer().props.value).toBe("Half a thought")
    })

    it("is restored after a restart of the app, and gone once sent", async () => {
      acceptingServer()
      // Storage is filled directly, without going through `drafts`, because that is the state in
      // which a newly started app finds it.
      await AsyncStorage.setItem(
        DRAFTS_STORAGE_KEY,
        JSON.stringify({ userId: String(COACH.userId), texts: { [CLIENT.clientId]: "See you" } }),
      )
      const tree = chatTree()
      const first = await showChat(tree)
      await layOutChat()
      expect(composer().props.value).toBe("See you")

      await typeAndSend("See you")
      // The chat is left only after delivery, so the empty field on the second visit shows that
      // sending cleared the draft and that nothing put it back.
      await waitFor(() => expect(shownMessageIds()[0]).toBe("901"))
      first.unmount()
      await showChat(tree)
      await layOutChat()
      expect(composer().props.value).toBe("")
    })
  })

  describe("media", () => {
    // A `data:` address carries its own content, so no file on a device is needed.
    const photo = { name: "IMG_0042.JPG", type: "image/jpeg", uri: "data:image/jpeg;base64,AAEC" }
    const S3_PHOTO = "https://pl-media.s3.amazonaws.com/f1/IMG_0042.JPG"

    /** The upload service and the API on one server; the upload waits for `uploadGate`. */
    function mediaServer({
      uploadGate,
      postGate,
      failUpload = false,
    }: { uploadGate?: Promise<void>; postGate?: Promise<void>; failUpload?: boolean } = {}) {
      const posted: Record<string, unknown>[] = []
      const api = routes({
        ...conversationRoutes(() => HISTORY),
        "POST /messages": (_query, request) => {
          const message = JSON.parse(request.body).message
          posted.push(message)
          // The posted fields are echoed first, which keeps the reply in the same conversation,
          // and the later keys override them. Attachments are posted with `attachmentUrl` but read
          // back from `attachment_url`, so the address is repeated under that key. The id is 960
          // for every post, so a test with several photos counts posts instead of ids.
          return {
            status: 201,
            body: {
              message: wireMessage(960, {
                ...message,
                body: "",
                created_at: new Date().toISOString(),
                fromCoach: true,
                attachments: message.attachments.map((a: Record<string, unknown>) => ({
                  ...a,
                  attachment_url: a.attachmentUrl,
                })),
              }),
            },
          }
        },
      })
      const upload = uploadService(
        { info: [{ body: readyInfo({ filename: "IMG_0042.JPG", mime_type: "image/jpeg" }) }] },
        api,
      )
      // Each gate holds only its own kind of request and lets the rest through. `failUpload` also
      // takes effect after the gate, so a held upload can still fail.
      server().setScript(async (request) => {
        if (isUploadRequest(request)) {
          await uploadGate
          if (failUpload) return { status: 500, body: "" }
        }
        // The wait comes before the handler that fills `posted`, so a held message is among the
        // server's requests but not yet in that list.
        if (request.method === "POST" && request.url.endsWith("/messages")) await postGate
        return upload(request)
      })
      return posted
    }

    /** Picks the photo with the composer's photo button, from the photo library, into the preview. */
    async function choose(file: typeof photo) {
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: [{ uri: file.uri, fileName: file.name, mimeType: file.type, width: 1, height: 1 }],
      })
      await act(async () => {
        fireEvent.press(screen.getByTestId("media-selector-photo"))
      })
    }

    /** Picks the photo and sends it from the preview. */
    async function pick(file: typeof photo) {
      await choose(file)
      await act(async () => {
        fireEvent.press(screen.getByTestId("media-preview-send"))
      })
    }

    it("shows a picked photo at once while it uploads, then the delivered picture", async () => {
      const upload = deferred()
      const posted = mediaServer({ uploadGate: upload.promise })
      const tree = chatTree()
      await showChat(tree)
      await layOutChat()

      await pick(photo)
      // The upload is held: the picture shows before it is delivered.
      expect(await screen.findByTestId("local-media-tile")).toBeOnTheScreen()
      expect(await screen.findByTestId("message-sending")).toBeOnTheScreen()

      await act(async () => upload.resolve())
      await waitFor(() => expect(shownMessageIds()[0]).toBe("960"))
      expect(screen.queryByTestId("local-media-tile")).toBeNull()
      expect(screen.queryByTestId("message-sending")).toBeNull()
      expect(
        within(screen.getByTestId("message-960")).getByTestId("image-message"),
      ).toBeOnTheScreen()
      expect(posted).toHaveLength(1)
      // `toMatchObject` checks only these keys, leaving the attachment's fields to the check on
      // the stored message below.
      expect(posted[0]).toMatchObject({ conversation_id: CONVERSATION_ID, body: "" })
      expect(tree.messageStore.message("960")?.attachment?.attachmentUrl).toBe(S3_PHOTO)
    })

    it("shows every placeholder of several photos at once and uploads them one after another", async () => {
      const upload = deferred()
      const posted = mediaServer({ uploadGate: upload.promise })
      const tree = chatTree()
      await showChat(tree)
      await layOutChat()
      jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
        canceled: false,
        assets: ["a", "b", "c"].map((name) => ({
          uri: `data:image/jpeg;base64,AAE${name}`,
          fileName: `${name}.jpg`,
          mimeType: "image/jpeg",
          width: 1,
          height: 1,
        })),
      })
      await act(async () => {
        fireEvent.press(screen.getByTestId("media-selector-photo"))
      })
      expect(screen.getByText("Send 3 photos")).toBeOnTheScreen()
      await act(async () => {
        fireEvent.press(screen.getByTestId("media-preview-send"))
      })

      // With a conversation at hand, `sendMediaList` stores each placeholder before its turn
      // comes, so three tiles appear although the first upload is still held.
      expect(await screen.findAllByTestId("local-media-tile")).toHaveLength(3)
      // One request while all three tiles are visible proves the queue: the second upload waits
      // for the first send to end.
      await waitFor(() => expect(server().requests.filter(isUploadRequest)).toHaveLength(1))
      // Newest lowest: the chat shows them in the order picked.
      const shownFiles = () =>
        shownMessageIds().map((id) => tree.messageStore.message(id)?.unsentMedia?.name)
      // Placeholders are dated 0, 1 and 2 milliseconds after the moment of sending, so "c.jpg"
      // counts as the newest. The slice leaves out the history below them.
      expect(shownFiles().slice(0, 3)).toEqual(["c.jpg", "b.jpg", "a.jpg"])

      // One promise gates every upload, so once it is resolved the second and third pass without
      // waiting, still one after the other.
      await act(async () => upload.resolve())
      await waitFor(() => expect(posted).toHaveLength(3))
      expect(server().requests.filter(isUploadRequest)).toHaveLength(3)
      await waitFor(() => expect(screen.queryByTestId("local-media-tile")).toBeNull())
    })

    it("sends nothing and uploads nothing when the coach cancels the preview", async () => {
      const posted = mediaServer()
      await showChat(chatTree())
      await layOutChat()

      await choose(photo)
      expect(screen.getByTestId("media-preview-item-0")).toBeOnTheScreen()
      expect(screen.queryByTestId("local-media-tile")).toBeNull()
      await act(async () => {
        fireEvent.press(screen.getByTestId("media-preview-cancel"))
      })
      expect(screen.queryByTestId("media-preview")).toBeNull()
      expect(screen.queryByTestId("local-media-tile")).toBeNull()
      expect(server().requests.filter(isUploadRequest)).toEqual([])
      expect(posted).toEqual([])
    })

    it("stops an upload on Cancel: the placeholder goes and nothing is stored or sent", async () => {
      const upload = deferred()
      const posted = mediaServer({ uploadGate: upload.promise })
      const tree = chatTree()
      await showChat(tree)
      await layOutChat()
      // The ids are taken before the pick, so the comparison after Cancel shows that the
      // placeholder has left the store as well as the screen.
      const before = [...tree.messageStore.messages.keys()]

      await pick(photo)
      expect(await screen.findByTestId("local-media-tile")).toBeOnTheScreen()
      // Waiting until the server has the request makes sure that Cancel stops an upload already
      // running, not one that has yet to start.
      await waitFor(() => expect(server().requests.filter(isUploadRequest)).toHaveLength(1))
      await act(async () => {
        fireEvent.press(screen.getByRole("button", { name: "Cancel sending" }))
      })
      await waitFor(() => expect(screen.queryByTestId("local-media-tile")).toBeNull())
      expect(screen.queryByTestId("message-sending")).toBeNull()
      expect([...tree.messageStore.messages.keys()]).toEqual(before)
      // Even when the server goes on to answer the cancelled upload, no message may be posted for
      // it.
      await act(async () => upload.resolve())
      expect(posted).toEqual([])
      // A cancelled send ends without a result, just as a failed one does. It must not be offered
      // for another try.
      expect(screen.queryByText("Not delivered. Tap to try again")).toBeNull()
    })

    it("offers no cancel once the file is stored and the message goes out", async () => {
      const post = deferred()
      const posted = mediaServer({ postGate: post.promise })
      await showChat(chatTree())
      await layOutChat()

      await pick(photo)
      expect(await screen.findByRole("button", { name: "Cancel sending" })).toBeOnTheScreen()
      const postsOut = () =>
        server().requests.filter((r) => r.method === "POST" && r.url.endsWith("/messages"))
      // The request has reached the server, so the upload is over and `onUploaded` has dropped the
      // cancel. From here on the message may be stored, and the bubble shows it as sending with no
      // way to stop it.
      await waitFor(() => expect(postsOut()).toHaveLength(1))
      expect(posted).toEqual([])
      expect(screen.getByTestId("message-sending")).toBeOnTheScreen()
      expect(screen.queryByRole("button", { name: "Cancel sending" })).toBeNull()
      await act(async () => post.resolve())
      await waitFor(() => expect(shownMessageIds()[0]).toBe("960"))
    })

    it("keeps a photo whose upload failed, with its file, and sends it again on a tap", async () => {
      mediaServer({ failUpload: true })
      const tree = chatTree()
      await showChat(tree)
      await layOutChat()
      const told = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear()
      await pick(photo)
      await waitFor(() =>
        expect(screen.getByText("Not delivered. Tap to try again")).toBeOnTheScreen(),
      )
      await waitFor(() => expect(told).toHaveBeenCalledWith("Not delivered. Tap to try again"))
      const [failedId] = shownMessageIds()
      expect(screen.getByText("Sending Media Failed")).toBeOnTheScreen()
      // The picked file's address stays on the message, because sending again uploads from it.
      expect(tree.messageStore.message(failedId)?.unsentMedia?.uri).toBe(photo.uri)

      const posted = mediaServer()
      await act(async () => {
        fireEvent.press(screen.getByTestId(`message-retry-${failedId}`))
      })
      await waitFor(() => expect(shownMessageIds()[0]).toBe("960"))
      expect(shownMessageIds()).not.toContain(failedId)
      expect(posted).toHaveLength(1)
    })

    it("offers to send again a photo whose upload an earlier run of the app left unfinished", async () => {
      const posted = mediaServer()
      const tree = chatTree()
      // What the snapshot holds when the app stopped during an upload.
      tree.messageStore.addMessage({
        ...storedMessage(1700000000000, { fromCoach: true, body: null }),
        unsentMedia: photo,
      })
      await showChat(tree)
      await layOutChat()
      expect(screen.getByText("Not delivered. Tap to try again")).toBeOnTheScreen()

      await act(async () => {
        fireEvent.press(screen.getByTestId("message-retry-1700000000000"))
      })
      await waitFor(() => expect(shownMessageIds()[0]).toBe("960"))
      // The upload starts over from the kept file, and the delivered message replaces the leftover
      // placeholder.
      expect(shownMessageIds()).not.toContain("1700000000000")
      expect(posted).toHaveLength(1)
    })
  })
})
