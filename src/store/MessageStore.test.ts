/*
 * Checks how the message store sends, resends and broadcasts messages, by running its real actions
 * against a scripted HTTP server. A test sets the server's script, calls a store action, and then
 * looks at both the requests the server recorded and what is left in the tree. The tree, its
 * conversation and the recorded instrumentation calls are renewed before each test. The upload
 * address is shared by the whole file and put back at the end. The script has to be set before the
 * action starts, and a test that changes it midway does so between two sends.
 */
import { getSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { settings } from "../config/settings"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import * as waitModule from "../media/wait"
import type { Script, SeenRequest } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import { CLIENT, COACH, CONVERSATION_ID, signedInTree } from "../test/signedInTree"
import {
  isInfoRequest,
  isUploadRequest,
  readyInfo,
  UPLOAD_PATH,
  uploadService,
} from "../test/uploadService"
import type { Conversation } from "./Conversation"
import { BROADCAST_ATTACHMENTS_ERROR, BROADCAST_ERROR, SENDING_MEDIA_FAILED } from "./MessageStore"
import { type RootStore, RootStoreModel } from "./RootStore"

/**
 * `server` is a function and is called inside hooks and tests, so the server is looked up when it
 * is needed and not while the module loads.
 */
const { server } = withScriptedServer()
/**
 * Read at module load, before the hook below overwrites the setting; `afterAll` could not restore
 * it otherwise.
 */
const originalUploadUrl = settings.uploadUrl

beforeAll(() => {
  // Uploads go to the same server as the API calls, so one `requests` list shows both, and a test
  // can check that a failed upload was followed by no message post.
  settings.uploadUrl = `${server().url}${UPLOAD_PATH}`
  setupBugsnag()
})
afterAll(() => {
  settings.uploadUrl = originalUploadUrl
})

/**
 * Helpers such as `unsent` read this variable when they are called, so they see the tree of the
 * running test and not an earlier one.
 */
let tree: RootStore
let conversation: Conversation

beforeEach(() => {
  tree = signedInTree()
  conversation = tree.conversationStore.conversations.get(String(CONVERSATION_ID))!
  initializeAPI(tree)
  // Comes last, so that calls recorded while the tree and the API are set up do not count in the
  // tests that expect exactly one crash report.
  clearRecordedCalls()
})

/**
 * Names no sender: the tests expect the store to fill in the signed-in coach's trainer.
 */
const typed = { text: "Hi Ann", recipient: { id: CLIENT.clientId } }
/**
 * The `uri` stands for the file's address on the device, which the tests compare as `unsentMedia`
 * and `localVideoUri`. The space in the video's name shows how names are encoded: it stays a space
 * in the JSON post and becomes `%20` in the broadcast form.
 */
const photo = { name: "IMG_0042.JPG", type: "image/jpeg", uri: "data:image/jpeg;base64,AAEC" }
const video = {
  name: "clip 1.mov",
  type: "video/quicktime",
  uri: "data:video/quicktime;base64,AAEC",
}

/**
 * The whole address is compared, so neither the broadcast path nor a conversation read with its
 * query string counts as a message post.
 */
const isMessagePost = (r: SeenRequest) => r.method === "POST" && r.url === "/proxy/api/messages"
const isStatusUpdate = (r: SeenRequest) =>
  r.url === `/proxy/api/conversations/${CONVERSATION_ID}/update_unread_status`
const postedMessage = (r: SeenRequest) => JSON.parse(r.body).message

/** The server stores a posted message under id 900, as it arrived, with its own time. */
const acceptMessages: Script = (request) => {
  // Answers with the posted fields, so a test sees what the store sent come back as a server
  // message. Ids arrive as text and are answered as numbers. A text post carries no
  // `conversation_id`, and the answer then falls back to the fixture's conversation.
  if (isMessagePost(request)) {
    const posted = postedMessage(request)
    return {
      body: {
        message: {
          id: 900,
          conversation_id: posted.conversation_id ?? CONVERSATION_ID,
          body: posted.body,
          created_at: "2024-05-02T10:00:00.000Z",
          sender: { id: Number(posted.sender_id), type: posted.sender_type },
          recipient: { id: Number(posted.recipient_id), type: posted.recipient_type },
          attachments: posted.attachments ?? [],
        },
      },
    }
  }
  // Other requests, such as the unread status update, succeed with an empty body.
  return { body: {} }
}
/**
 * Refuses the message post alone; the rest succeeds, so a failure seen in a test comes from the
 * post.
 */
const refuseMessages: Script = (request) =>
  isMessagePost(request) ? { status: 500, body: { error: "down" } } : { body: {} }

/** The request the server sees first that matches; it may still be on its way. */
async function arrival(matches: (request: SeenRequest) => boolean): Promise<SeenRequest> {
  // Polls because a send may resolve before a follow-up request reaches the server. `setImmediate`
  // gives the event loop a turn to handle network traffic, whereas awaiting an already resolved
  // promise would run microtasks only and starve it. The loop has no limit of its own: without a
  // match it goes on until the test times out.
  for (;;) {
    const request = server().requests.find(matches)
    if (request) return request
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/**
 * The map's values are plain data, so the records are fetched by key through `message`. A server
 * message has no `isUnsent` at all, and the filter drops it just as it would drop false.
 */
const unsent = () =>
  [...tree.messageStore.messages.keys()]
    .map((key) => tree.messageStore.message(key)!)
    .filter((m) => m.isUnsent)
const crashReports = () => recordedCalls("crashReporting")

describe("sendMessage", () => {
  it("posts the text from the coach's trainer to the client and stores the server's message", async () => {
    server().setScript(acceptMessages)

    const sent = await tree.messageStore.sendMessage({ message: typed, conversation })

    const post = server().requests.find(isMessagePost)!
    // After `JSON.parse` this is an exact match: a text post has neither `conversation_id` nor
    // `attachments`, and its ids are text.
    expect(JSON.parse(post.body)).toEqual({
      message: {
        body: "Hi Ann",
        sender_id: String(COACH.trainerId),
        sender_type: "Trainer",
        recipient_id: String(CLIENT.clientId),
        recipient_type: "Client",
      },
    })
    expect(sent?.id).toBe(900)
    // `toBe` checks identity: the record returned by the send is the same object the store hands
    // out for key "900".
    expect(tree.messageStore.message("900")).toBe(sent)
    expect(conversation.latestMessageId).toBe(900)
    expect(conversation.clientUnread).toBe(true)
    // The update is awaited by polling, since the send's result does not show that it has reached
    // the server yet.
    const update = await arrival(isStatusUpdate)
    expect(JSON.parse(update.body)).toEqual({ unread_column: "client_unread", unread_status: true })
  })

  it("keeps a failed text as one unsent message of the conversation; a resend replaces it", async () => {
    server().setScript(refuseMessages)
    // Lower bound for the failed message's creation time; `Date.now()` after the send is the upper
    // bound.
    const before = Date.now()

    const failed = await tree.messageStore.sendMessage({ message: typed, conversation })

    expect(unsent()).toEqual([failed])
    expect(failed).toMatchObject({
      body: "Hi Ann",
      conversationId: CONVERSATION_ID,
      isUnsent: true,
      sender: { id: COACH.trainerId, type: "Trainer" },
      recipient: { id: CLIENT.clientId, type: "Client" },
    })
    const time = Date.parse(failed!.createdAt!)
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
    // Formatting the parsed time again must give the same text, which shows that the record holds
    // the `toISOString` form and not some other parseable date.
    expect(failed!.createdAt).toBe(new Date(time).toISOString())
    expect(failed!.chatMessage).toMatchObject({ isUnsent: true, text: "Hi Ann" })
    expect(crashReports()).toHaveLength(1)
    // Signing out now would drop it, which the settings warn of.
    expect(tree.messageStore.unsentCount).toBe(1)

    server().setScript(acceptMessages)
    // The chat form is enough to find the failed record, because its `_id` is the record's id as
    // text.
    const resent = await tree.messageStore.resendMessage(failed!.chatMessage!, typed, conversation)

    expect(resent?.id).toBe(900)
    // Comparing the full key list shows that the unsent record was removed, not merely marked as
    // sent.
    expect([...tree.messageStore.messages.keys()]).toEqual(["900"])
    expect(tree.messageStore.unsentCount).toBe(0)
  })

  it("replaces the unsent record with a new one when the resend fails too", async () => {
    server().setScript(refuseMessages)
    const first = await tree.messageStore.sendMessage({ message: typed, conversation })
    const firstId = first!.id

    const second = await tree.messageStore.resendMessage(first!.chatMessage!, typed, conversation)

    // A failed resend makes a new record under a new id instead of reusing the old one, so code
    // that holds the first id must not expect to find the message there afterwards.
    expect(second!.id).not.toBe(firstId)
    expect(unsent()).toEqual([second])
    expect(tree.messageStore.messages.has(String(firstId))).toBe(false)
  })

  it("keeps the unsent text when a resend without a conversation fails again", async () => {
    server().setScript(refuseMessages)
    const failed = await tree.messageStore.sendMessage({ message: typed, conversation })

    // With no conversation there is nowhere to keep a new failed record. The old one must
    // therefore survive, as it is the only copy of the text.
    const result = await tree.messageStore.resendMessage(failed!.chatMessage!, typed)

    expect(result).toBeUndefined()
    expect(unsent()).toEqual([failed])
    expect(failed!.body).toBe("Hi Ann")
  })

  it.each([
    ["whose client is not stored", { clientId: 99 }],
    ["whose trainer is not stored", { trainerId: 99 }],
  ])("stores nothing when a send to a conversation %s fails", async (_, fields) => {
    server().setScript(refuseMessages)
    // Adds a second conversation from a copy of the fixture. `fields` is spread last, so it
    // overrides the client or trainer id with 99, while the fixture's own conversation stays as it
    // was.
    const orphan = tree.conversationStore.addConversations([
      { ...getSnapshot(conversation), id: 301, ...fields },
    ])[0]

    const result = await tree.messageStore.sendMessage({ message: typed, conversation: orphan })

    expect(result).toBeUndefined()
    expect(tree.messageStore.messages.size).toBe(0)
  })

  it("stores nothing when a send without a conversation fails", async () => {
    server().setScript(refuseMessages)
    expect(await tree.messageStore.sendMessage({ message: typed })).toBeUndefined()
    expect(tree.messageStore.messages.size).toBe(0)
  })

  it("keeps two failures of the same millisecond apart", async () => {
    server().setScript(refuseMessages)
    // Freezes `Date.now` so that both sends fail at the same millisecond. If the clock alone chose
    // the key, the second failure would overwrite the first and one body would be missing below.
    const now = jest.spyOn(Date, "now").mockReturnValue(1_714_000_000_000)
    try {
      await Promise.all([
        tree.messageStore.sendMessage({ message: { ...typed, text: "one" }, conversation }),
        tree.messageStore.sendMessage({ message: { ...typed, text: "two" }, conversation }),
      ])
    } finally {
      // Restored in `finally`, so a failing send cannot leave the frozen clock to later tests.
      now.mockRestore()
    }
    expect(
      unsent()
        .map((m) => m.body)
        .sort(),
    ).toEqual(["one", "two"])
  })

  it("sends nothing without a signed-in coach", async () => {
    // An empty root has no coach. The API is pointed at it for this test, and `beforeEach` points
    // it at a fresh signed-in tree again.
    const signedOut = RootStoreModel.create({})
    initializeAPI(signedOut)
    expect(await signedOut.messageStore.sendMessage({ message: typed })).toBeUndefined()
    expect(server().requests).toHaveLength(0)
  })
})

/** The placeholder the chat hands over for a picked file. */
const placeholder = (id = 1) => ({
  id,
  conversationId: CONVERSATION_ID,
  createdAt: "2024-05-02T09:59:00.000Z",
  sender: { id: COACH.trainerId, type: "Trainer" },
  recipient: { id: CLIENT.clientId, type: "Client" },
})

describe("sendMediaMessage", () => {
  it("posts the uploaded attachment in the placeholder's flat form", async () => {
    server().setScript(uploadService({}, acceptMessages))

    await tree.messageStore.sendMediaMessage(placeholder(), video)

    // The placeholder's nested `sender` and `recipient` become flat id and type pairs. Unlike a
    // text post, this one names its conversation. The attachment carries no `localVideoUri`, so
    // the device address stays out of the request.
    expect(JSON.parse(server().requests.find(isMessagePost)!.body)).toEqual({
      message: {
        conversation_id: CONVERSATION_ID,
        body: "",
        attachments: [
          {
            name: "clip 1.mov",
            attachmentUrl: "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
            type: "video/quicktime",
            size: 2048,
          },
        ],
        sender_id: String(COACH.trainerId),
        sender_type: "Trainer",
        recipient_id: String(CLIENT.clientId),
        recipient_type: "Client",
      },
    })
  })

  it("shows the placeholder at once and replaces it with the server's message", async () => {
    const info = readyInfo({ filename: "IMG_0042.JPG", mime_type: "image/jpeg" })
    server().setScript(uploadService({ info: [{ body: info }] }, acceptMessages))

    // Deliberately not awaited: the next line requires the placeholder to be in the store as soon
    // as the call returns, before any answer can arrive.
    const sending = tree.messageStore.sendMediaMessage(placeholder(), photo)
    expect(tree.messageStore.message("1")?.chatMessage).toMatchObject({ _id: "1" })

    const sent = await sending

    expect([...tree.messageStore.messages.keys()]).toEqual(["900"])
    expect(sent!.chatMessage).toMatchObject({
      image: "https://pl-media.s3.amazonaws.com/f1/IMG_0042.JPG",
      text: "",
      isUnsent: false,
    })
    // The chat form sets `localVideo` for video attachments only, so an image leaves it undefined.
    expect(sent!.chatMessage!.localVideo).toBeUndefined()
    expect(conversation.latestMessageId).toBe(900)
    expect(conversation.clientUnread).toBe(true)
  })

  it("keeps a sent video's device address, so the chat form has video and localVideo", async () => {
    server().setScript(uploadService({}, acceptMessages))

    const sent = await tree.messageStore.sendMediaMessage(placeholder(), video)

    // The scripted server echoes the posted attachment, which has no device address. The value
    // found here must have been added by the store after the answer came back.
    expect(sent!.attachments[0].localVideoUri).toBe(video.uri)
    expect(sent!.chatMessage).toMatchObject({
      video: "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
      localVideo: video.uri,
    })
  })

  it("marks the placeholder failed with the picked file when the upload fails", async () => {
    server().setScript(uploadService({ upload: { status: 500, body: "down" } }, acceptMessages))

    const result = await tree.messageStore.sendMediaMessage(placeholder(), photo)

    expect(result).toBeUndefined()
    // The error text takes the place of the body, and the picked file is kept in `unsentMedia` so
    // that a resend can upload it again.
    expect(tree.messageStore.message("1")!.data).toMatchObject({
      body: SENDING_MEDIA_FAILED,
      isUnsent: true,
      attachments: [],
      unsentMedia: photo,
    })
    expect(server().requests.some(isMessagePost)).toBe(false)
    expect(crashReports()).toHaveLength(1)
  })

  it("keeps the attachment with an empty body when only the message post fails", async () => {
    server().setScript(uploadService({}, refuseMessages))

    const result = await tree.messageStore.sendMediaMessage(placeholder(), video)

    expect(result).toBeUndefined()
    const failed = tree.messageStore.message("1")!
    // The body stays empty here, unlike after a failed upload where it becomes
    // `SENDING_MEDIA_FAILED`. The upload succeeded, so its attachment is kept on the failed
    // message.
    expect(failed).toMatchObject({ body: "", isUnsent: true, unsentMedia: video })
    expect(failed.attachments.map((a) => a.attachmentUrl)).toEqual([
      "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
    ])
  })

  it("uploads again on a resend and removes the failed message", async () => {
    server().setScript(uploadService({}, refuseMessages))
    await tree.messageStore.sendMediaMessage(placeholder(), video)
    const failed = tree.messageStore.message("1")!.chatMessage!

    server().setScript(uploadService({}, acceptMessages))
    // Empties the recorded requests in place. Otherwise the first attempt's upload would be
    // counted too, and the check below would find two.
    server().requests.splice(0)
    const resent = await tree.messageStore.resendMediaMessage(failed, { ...typed, isUnsent: true })

    expect(server().requests.filter(isUploadRequest)).toHaveLength(1)
    expect(resent?.id).toBe(900)
    expect([...tree.messageStore.messages.keys()]).toEqual(["900"])
    // `typed` names no conversation, so the resend posts none, and `acceptMessages` falls back to
    // the fixture's id in its answer.
    expect(postedMessage(server().requests.find(isMessagePost)!)).not.toHaveProperty(
      "conversation_id",
    )
  })

  it("keeps a failed resend in the chat in place of the message it replaces", async () => {
    server().setScript(uploadService({ upload: { status: 500, body: "down" } }))
    await tree.messageStore.sendMediaMessage(placeholder(), photo)
    const failed = tree.messageStore.message("1")!

    // Passes the stored record itself, where the test above passes its chat form; the resend has
    // to accept both.
    await tree.messageStore.resendMediaMessage(failed, { ...typed, isUnsent: true })

    const [again] = unsent()
    expect(unsent()).toHaveLength(1)
    expect(again.id).not.toBe(1)
    // The resend was given no conversation, yet the new failed record must still belong to the old
    // one's, or it would vanish from the chat.
    expect(again.conversation).toBe(conversation)
    expect(again.chatMessage).toMatchObject({ isUnsent: true, unsentMedia: photo })
    expect(again.body).toBe(SENDING_MEDIA_FAILED)
  })
})

describe("persisted failures", () => {
  it("keeps a failed message through a restart, ready to be sent again", async () => {
    server().setScript(uploadService({}, refuseMessages))
    await tree.messageStore.sendMediaMessage(placeholder(), video)
    await tree.messageStore.sendMessage({ message: typed, conversation })

    // The round trip through JSON stands for storage: only what survives as text reaches the new
    // tree, and the two trees share no objects.
    const restarted = RootStoreModel.create(JSON.parse(JSON.stringify(getSnapshot(tree))))
    initializeAPI(restarted)
    const restartedConversation = restarted.conversationStore.conversations.get(
      String(CONVERSATION_ID),
    )!
    const failedMedia = restarted.messageStore.message("1")!
    expect(failedMedia).toMatchObject({ isUnsent: true, unsentMedia: video })
    // Found by its text, because the id of a failed text is chosen by the store and not known to
    // the test.
    const failedText = [...restarted.messageStore.messages.keys()]
      .map((key) => restarted.messageStore.message(key)!)
      .find((m) => m.isUnsent && m.body === typed.text)!
    expect(restartedConversation.messages).toHaveLength(2)

    server().setScript(uploadService({}, acceptMessages))
    expect(
      await restarted.messageStore.resendMessage(
        failedText.chatMessage!,
        typed,
        restartedConversation,
      ),
    ).toMatchObject({ id: 900 })
    await restarted.messageStore.resendMediaMessage(failedMedia, { ...typed, isUnsent: true })
    // `isUnsent` can be read straight from the map's plain values, so no records are needed here.
    expect([...restarted.messageStore.messages.values()].filter((m) => m.isUnsent)).toEqual([])
  })
})

describe("a text on its way when the app stops", () => {
  const isConversationRead = (r: SeenRequest) =>
    r.method === "GET" && r.url === `/proxy/api/messages?conversation_id=${CONVERSATION_ID}`

  /** Sends the text while the server holds its post, and restarts from what storage holds. */
  async function sendAndRestart() {
    // The promise's executor runs at once, so `answer` is the real resolver before the script can
    // use the promise; the empty function merely gives the variable a value until then.
    let answer: (value: { status: number; body: object }) => void = () => {}
    const held = new Promise<{ status: number; body: object }>((resolve) => (answer = resolve))
    server().setScript((request) => {
      return isMessagePost(request) ? held : { body: {} }
    })
    const sending = tree.messageStore.sendMessage({ message: typed, conversation })
    // The snapshot below has to be taken while the post is under way. Without this wait it could
    // be taken before the request had even left.
    await arrival(isMessagePost)
    const restarted = RootStoreModel.create(JSON.parse(JSON.stringify(getSnapshot(tree))))
    initializeAPI(restarted)
    restarted.markInterruptedSends()
    // The stopped run never learns how its post ended.
    answer({ status: 500, body: { error: "gone" } })
    // Lets the old tree's send finish inside the test. `restarted` was built from a JSON copy, so
    // the late failure does not show up in it.
    await sending
    return restarted
  }

  const keptTexts = (root: RootStore) =>
    [...root.messageStore.messages.keys()]
      .map((key) => root.messageStore.message(key)!)
      .filter((m) => m.body === typed.text)

  it("is kept as not delivered, and a tap sends it once", async () => {
    const restarted = await sendAndRestart()
    const [kept] = keptTexts(restarted)
    expect(keptTexts(restarted)).toHaveLength(1)
    expect(kept.chatMessage).toMatchObject({ isUnsent: true, text: "Hi Ann", fromTrainer: true })
    expect(kept.conversationId).toBe(CONVERSATION_ID)

    server().setScript(acceptMessages)
    // Drops the post that the stopped run made, so that the count below covers the tap alone.
    server().requests.length = 0
    const resent = await restarted.messageStore.resendMessage(
      kept.chatMessage!,
      typed,
      restarted.conversationStore.conversations.get(String(CONVERSATION_ID)),
    )

    expect(resent?.id).toBe(900)
    expect(server().requests.filter(isMessagePost)).toHaveLength(1)
    // One message is left with this text: the server's, whose `isUnsent` is undefined because
    // server data does not set it. The kept copy is gone.
    expect(keptTexts(restarted).map((m) => [m.id, m.isUnsent])).toEqual([[900, undefined]])
  })

  // Each row gives the case, the server copy's offset in milliseconds from the kept message, and
  // the posts expected. At -30,000 (30 seconds earlier) the copy counts as the delivered message
  // and nothing is posted. At -3,600,000 (an hour earlier) it is a different message, so one post
  // follows. The rows do not fix where between the two the limit lies.
  it.each([
    ["made since it was kept", 0, 0],
    ["made a little earlier by the service's slower clock", -30_000, 0],
    ["made long before it: another message", -3_600_000, 1],
  ])(
    "is sent again on a tap unless the server holds the coach's same text %s",
    async (_case, offset, posts) => {
      const restarted = await sendAndRestart()
      const [kept] = keptTexts(restarted)
      // What the post stored on the server before its answer was lost, or another message.
      const copy = {
        id: 901,
        conversation_id: CONVERSATION_ID,
        body: typed.text,
        created_at: new Date(Date.parse(kept.createdAt!) + offset).toISOString(),
        sender: { id: COACH.trainerId, type: "Trainer" },
        recipient: { id: CLIENT.clientId, type: "Client" },
        attachments: [],
      }
      // The copy is returned only when the conversation's messages are read; a post still succeeds
      // under id 900, so the result's id tells which way the store went.
      server().setScript((request) =>
        isConversationRead(request) ? { body: { messages: [copy] } } : acceptMessages(request),
      )
      server().requests.length = 0
      const result = await restarted.messageStore.resendMessage(
        kept.chatMessage!,
        typed,
        restarted.conversationStore.conversations.get(String(CONVERSATION_ID)),
      )

      expect(server().requests.filter(isMessagePost)).toHaveLength(posts)
      // 901 means the store adopted the copy the server already held, 900 that it posted the text
      // again. Either way the kept message must be gone.
      expect(result?.id).toBe(posts === 0 ? 901 : 900)
      expect(restarted.messageStore.messages.has(String(kept.id))).toBe(false)
      expect(keptTexts(restarted).filter((m) => m.isUnsent)).toEqual([])
    },
  )
})

describe("broadcast", () => {
  const clients = [{ id: 7 }, { id: 9 }]
  const isBroadcast = (r: SeenRequest) => r.url === "/proxy/api/messages/broadcast"
  const broadcastAnswer = {
    conversations: [
      {
        id: 301,
        client_id: 9,
        client_unread: true,
        trainer_unread: false,
        created_at: "2024-05-02T10:00:00.000Z",
        updated_at: "2024-05-02T10:00:00.000Z",
      },
    ],
    messages: [
      {
        id: 901,
        conversation_id: 301,
        body: "a&b=c",
        created_at: "2024-05-02T10:00:00.000Z",
        sender: { id: COACH.trainerId, type: "Trainer" },
        recipient: { id: 9, type: "Client" },
        attachments: [],
      },
    ],
  }

  it("sends the form, waits 300 ms and then stores the answer", async () => {
    server().setScript((r) => (isBroadcast(r) ? { body: broadcastAnswer } : { body: {} }))
    const waits: [number, number][] = []
    // Replaces the delay with one that ends at once and notes its length together with the number
    // of stored messages. The pair `[300, 0]` below then proves both the 300 ms and that nothing
    // was stored before the wait.
    const spy = jest.spyOn(waitModule, "wait").mockImplementation(async (ms) => {
      waits.push([ms, tree.messageStore.messages.size])
    })
    try {
      const result = await tree.messageStore.broadcast({ message: { text: "a&b=c" }, clients })

      const request = server().requests.find(isBroadcast)!
      expect(request.headers.authorization).toBe("Bearer tok-coach")
      // Unescaped, this reads `message[body]=a&b=c` followed by one `message[client_ids][]` per
      // client. The `&` and `=` of the text must be escaped, or the server would read them as
      // further fields.
      expect(request.body).toBe(
        "message%5Bbody%5D=a%26b%3Dc&message%5Bclient_ids%5D%5B%5D=7&message%5Bclient_ids%5D%5B%5D=9",
      )
      expect(waits).toEqual([[300, 0]])
      expect(result.messages.map((m) => m.id)).toEqual([901])
      expect(result.conversations.map((c) => c.id)).toEqual([301])
      expect(tree.conversationStore.conversations.get("301")?.clientUnread).toBe(true)
      expect(tree.messageStore.message("901")?.body).toBe("a&b=c")
    } finally {
      spy.mockRestore()
    }
  })

  it("fails a refused broadcast with its text and stores nothing", async () => {
    // The refusal carries the same body as a success, so the empty store below shows that the
    // status decides and not the shape of the answer.
    server().setScript(() => ({ status: 422, body: broadcastAnswer }))

    // Given an error object, `toThrow` compares the message alone, not the class or the cause.
    await expect(
      tree.messageStore.broadcast({ message: { text: "Hello" }, clients }),
    ).rejects.toThrow(new Error(BROADCAST_ERROR))

    expect(tree.messageStore.messages.size).toBe(0)
    expect(tree.conversationStore.conversations.has("301")).toBe(false)
    expect(crashReports()).toHaveLength(1)
  })

  it("uploads the file and broadcasts it as one attachment", async () => {
    server().setScript(
      uploadService({}, (r) => (isBroadcast(r) ? { body: broadcastAnswer } : { body: {} })),
    )

    const result = await tree.messageStore.broadcastAttachments(video, clients)

    const request = server().requests.find(isBroadcast)!
    // The attachment's fields sit under index 0, ahead of the client ids, and there is no body
    // field. The attachment address is escaped as a whole, with `%20` for the space in the file
    // name.
    expect(request.body).toBe(
      [
        "message%5Battachments%5D%5B0%5D%5Bname%5D=clip%201.mov",
        "message%5Battachments%5D%5B0%5D%5BattachmentUrl%5D=https%3A%2F%2Fpl-media.s3.amazonaws.com%2Ff1%2Fclip%201.mov",
        "message%5Battachments%5D%5B0%5D%5Btype%5D=video%2Fquicktime",
        "message%5Battachments%5D%5B0%5D%5Bsize%5D=2048",
        "message%5Bclient_ids%5D%5B%5D=7",
        "message%5Bclient_ids%5D%5B%5D=9",
      ].join("&"),
    )
    expect(result.messages.map((m) => m.id)).toEqual([901])
  })

  it("fails with the attachments text when the upload fails, and sends no broadcast", async () => {
    server().setScript(uploadService({ upload: { status: 500, body: "down" } }))

    await expect(tree.messageStore.broadcastAttachments(video, clients)).rejects.toThrow(
      new Error(BROADCAST_ATTACHMENTS_ERROR),
    )

    expect(server().requests.some(isBroadcast)).toBe(false)
    // The failed upload ends the action at its first step: the service is not asked about the
    // file, and no client receives a broadcast without its attachment.
    expect(server().requests.some(isInfoRequest)).toBe(false)
    expect(crashReports()).toHaveLength(1)
  })
})
