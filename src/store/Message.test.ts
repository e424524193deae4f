/*
 * Checks the message records of a signed-in tree: the form they take in the chat, their views, and
 * how incoming data changes what is stored. The `message` helper adds a complete message from the
 * coach to the stored conversation, and each test overrides just the fields it is about. The
 * store's map holds plain data, while a record stands in front of that data and reads from it, so
 * several tests compare object identity and not only content.
 */
import { CLIENT, COACH, COACH_AVATAR, CONVERSATION_ID, signedInTree } from "../test/signedInTree"
import type { MessageSnapshotIn } from "./Message"
import type { RootStore } from "./RootStore"

let tree: RootStore
// A new tree for each test, since almost all of them use message id 50 and some change or remove
// the conversation.
beforeEach(() => {
  tree = signedInTree()
})

/**
 * A sender is named by trainer or client id, whereas the chat's user carries the user id;
 * `chatMessage` has to find one through the other.
 */
const fromCoach = { id: COACH.trainerId, type: "Trainer" }
const fromClient = { id: CLIENT.clientId, type: "Client" }

/**
 * Overrides are spread last, so an explicit undefined also wins: `{ sender: undefined }` gives a
 * message without a sender.
 */
function message(data: Partial<MessageSnapshotIn> = {}) {
  return tree.messageStore.addMessage({
    id: 50,
    conversationId: CONVERSATION_ID,
    body: "Nice work",
    createdAt: "2024-05-02T10:00:00.000Z",
    sender: fromCoach,
    recipient: fromClient,
    ...data,
  })
}

/**
 * Looked up at each call, because the tree is replaced before every test. The assertion holds only
 * while the conversation is stored.
 */
const conversation = () => tree.conversationStore.conversations.get(String(CONVERSATION_ID))!

describe("chatMessage", () => {
  it("carries the record's fields and the sender's user", () => {
    // The message id becomes the text "50" and the creation time a `Date`.
    expect(message().chatMessage).toEqual({
      _id: "50",
      createdAt: new Date("2024-05-02T10:00:00.000Z"),
      isUnsent: false,
      showReadIndicator: false,
      text: "Nice work",
      fromTrainer: true,
      unsentMedia: undefined,
      user: { _id: COACH.userId, name: "Cora Coach", avatar: COACH_AVATAR },
    })
    // A null body turns into an empty text, and a client without a picture gets an empty avatar,
    // so neither reaches the chat as null.
    expect(message({ id: 51, sender: fromClient, body: null }).chatMessage).toMatchObject({
      text: "",
      fromTrainer: false,
      user: { _id: CLIENT.userId, name: "Ann Lee", avatar: "" },
    })
  })

  it("leaves the user empty while the sender is not stored", () => {
    // An unknown sender still gives a chat message, only with blank user fields; a message that
    // names no sender gives none at all, as the next cases show.
    expect(message({ sender: { id: 999, type: "Client" } }).chatMessage!.user).toEqual({
      _id: "",
      name: "",
      avatar: "",
    })
  })

  it.each([
    ["no sender", { sender: undefined }],
    ["no creation time", { createdAt: undefined }],
  ])("does not exist for a message with %s", (_, data) => {
    expect(message(data).chatMessage).toBeUndefined()
  })

  // The columns are sender, latest message id, the client's unread flag and the expected result.
  // The indicator needs all three: sent by the coach, latest of the conversation (50 is 50), and
  // unread flag false. Each further row breaks one condition.
  it.each([
    ["the coach's latest message, read by the client", fromCoach, 50, false, true],
    ["the coach's latest message, not yet read", fromCoach, 50, true, false],
    ["an older message of the coach", fromCoach, 49, false, false],
    ["the client's latest message", fromClient, 50, false, false],
  ])("shows the read indicator for %s", (_, sender, latest, clientUnread, shown) => {
    tree.conversationStore.updateClientUnreadStatus(CONVERSATION_ID, clientUnread)
    tree.conversationStore.updateLatestMessage({ id: latest, conversationId: CONVERSATION_ID })
    expect(message({ sender }).chatMessage!.showReadIndicator).toBe(shown)
  })

  it("shows no read indicator when the conversation is not stored", () => {
    // Without the conversation there is no latest message or unread flag to judge by, so the
    // answer is false and not an error.
    conversation().remove()
    expect(message().chatMessage!.showReadIndicator).toBe(false)
  })

  const attachment = (type: string, extra = {}) => ({
    name: "file.bin",
    attachmentUrl: "https://pl-media.s3.amazonaws.com/f1/file.bin",
    type,
    size: "10",
    ...extra,
  })

  // The kind follows from the attachment's type, compared case-sensitively: `image/JPEG` is shown
  // as unsupported although `image/jpeg` is a photo. A null URL leaves `unsupportedAttachmentUrl`
  // out, and a second attachment is ignored.
  it.each([
    ["a photo", [attachment("image/jpeg")], { image: attachment("").attachmentUrl }],
    ["a video from elsewhere", [attachment("video/mp4")], { video: attachment("").attachmentUrl }],
    [
      "a video sent from this device",
      [attachment("video/mp4", { localVideoUri: "file:///v.mp4" })],
      { video: attachment("").attachmentUrl, localVideo: "file:///v.mp4" },
    ],
    [
      "a PDF",
      [attachment("application/pdf")],
      { unsupportedAttachment: "file.bin", unsupportedAttachmentUrl: attachment("").attachmentUrl },
    ],
    [
      "a PDF not uploaded yet",
      [attachment("application/pdf", { attachmentUrl: null })],
      { unsupportedAttachment: "file.bin" },
    ],
    [
      "an upper-case JPEG type",
      [attachment("image/JPEG")],
      { unsupportedAttachment: "file.bin", unsupportedAttachmentUrl: attachment("").attachmentUrl },
    ],
    [
      "only its first attachment",
      [attachment("image/png"), attachment("video/mp4")],
      { image: attachment("").attachmentUrl },
    ],
    ["no attachment", [], {}],
  ])("shows %s", (_, attachments, shown) => {
    const chat = message({ attachments }).chatMessage!
    const media = [
      "image",
      "video",
      "localVideo",
      "unsupportedAttachment",
      "unsupportedAttachmentUrl",
    ] as const
    // Keeps just the media fields that are set, so a field filled by mistake fails the case as
    // much as a missing one.
    expect(
      Object.fromEntries(media.filter((k) => chat[k] !== undefined).map((k) => [k, chat[k]])),
    ).toEqual(shown)
  })
})

describe("views", () => {
  // CR LF counts as one break and gives one space, not two.
  it.each([
    ["CR LF", "one\r\ntwo", "one two"],
    ["lone line feeds and carriage returns", "a\nb\rc", "a b c"],
    ["a null body", null, ""],
  ])("cleanBody joins %s", (_, body, clean) => {
    expect(message({ body }).cleanBody).toBe(clean)
  })

  it("reads its conversation and time", () => {
    const record = message()
    expect(record.conversation).toBe(conversation())
    expect(record.createdAtMoment!.valueOf()).toBe(Date.parse("2024-05-02T10:00:00.000Z"))
    // Conversation 1 is not stored, so the view gives undefined even though the message names an
    // id.
    expect(message({ id: 52, conversationId: 1 }).conversation).toBeUndefined()
  })

  it("removes itself from the store", () => {
    message().remove()
    expect(tree.messageStore.messages.size).toBe(0)
  })
})

describe("addMessages", () => {
  it("updates a stored message in place, every field taken from the incoming data", () => {
    const stored = message({
      isUnsent: true,
      attachments: [{ name: "a", type: "image/png", size: 1 }],
      unsentMedia: { uri: "file:///a.png" },
    })

    // This data lacks `conversationId`, sender, recipient, `isUnsent` and `unsentMedia`, and all
    // of them disappear from the stored message. Attachments fall back to the empty list, and the
    // unknown `extra` is dropped.
    const [updated] = tree.messageStore.addMessages([
      { id: 50, body: "Edited", createdAt: "2024-05-03T10:00:00.000Z", extra: "ignored" },
    ])

    // Callers that kept the earlier record go on seeing the current data.
    expect(updated).toBe(stored)
    expect(stored.data).toEqual({
      id: 50,
      body: "Edited",
      createdAt: "2024-05-03T10:00:00.000Z",
      attachments: [],
    })
  })

  it("reads server nulls as absent values", () => {
    const [stored] = tree.messageStore.addMessages([
      {
        id: 60,
        conversationId: null,
        body: null,
        createdAt: null,
        sender: null,
        recipient: null,
        attachments: [{ name: "a", attachmentUrl: null, type: "image/png", size: 3 }],
      },
    ])
    // The body is the exception: its null is kept, while the other nulls, also the one inside the
    // attachment, become absent.
    expect(stored.data).toEqual({
      id: 60,
      body: null,
      attachments: [{ name: "a", type: "image/png", size: 3 }],
    })
  })

  it("refuses data that does not fit a message", () => {
    // The refusal is thrown to the caller and leaves nothing half stored.
    expect(() => tree.messageStore.addMessages([{ body: "no id" }])).toThrow()
    expect(tree.messageStore.messages.size).toBe(0)
  })
})

describe("the stored message", () => {
  it("is plain data with the model's defaults, in the order a tree of records wrote it", () => {
    const record = message({ id: 70, attachments: undefined, isUnsent: false })
    // Comparing JSON text checks the order of the keys too, which `toEqual` would ignore.
    expect(JSON.stringify(tree.messageStore.messages.get("70"))).toBe(
      JSON.stringify({
        id: 70,
        conversationId: CONVERSATION_ID,
        body: "Nice work",
        createdAt: "2024-05-02T10:00:00.000Z",
        sender: fromCoach,
        recipient: fromClient,
        attachments: [],
        isUnsent: false,
      }),
    )
    // The record hands out the stored object itself and not a copy.
    expect(record.data).toBe(tree.messageStore.messages.get("70"))
  })

  it("has one record, which gives the data after every change and the last once removed", () => {
    const record = message()
    expect(tree.messageStore.message("50")).toBe(record)
    record.setBody("Edited")
    record.addAttachment({ name: "a.png", type: "image/png", size: 1 })
    // Changing the message replaces its data but not its record, so the lookup gives the same
    // object throughout.
    expect(tree.messageStore.message("50")).toBe(record)
    expect(record.body).toBe("Edited")
    expect(record.attachment).toMatchObject({ name: "a.png", isImage: true })
    record.remove()
    // After removal the store no longer finds the message, yet a record still held answers from
    // the last data it had instead of failing.
    expect(tree.messageStore.message("50")).toBeUndefined()
    expect(record.body).toBe("Edited")
    expect(record.attachments).toHaveLength(1)
  })

  it("is not written again when a change leaves it as it was", () => {
    const record = message()
    const before = tree.messageStore.messages.get("50")
    record.setBody("Nice work")
    // The spread makes a new object with equal content, so the store has to compare content to
    // leave the stored one in place.
    tree.messageStore.addMessages([{ ...record.data }])
    expect(tree.messageStore.messages.get("50")).toBe(before)
  })
})
