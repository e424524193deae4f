/*
 * Runs the comment store against a scripted HTTP server, from the tap that sends a comment to what
 * the coach then sees listed. A script decides how the server answers, the tree's store is asked
 * to send, and the checks compare the requests the server received with the workout's comment ids
 * and the store's comment map. The upload address points at the same server, so uploads and posts
 * land in one request log. Restarts are played by building a second root store from the first
 * one's snapshot. The tree is shared through a variable that is refilled before each test.
 */
import { getSnapshot } from "mobx-state-tree"

import { initializeAPI } from "../api/api"
import { settings } from "../config/settings"
import type { Script, SeenRequest } from "../test/httpServer"
import { withScriptedServer } from "../test/scriptedServer"
import { CLIENT, COACH, signedInTree } from "../test/signedInTree"
import { isUploadRequest, UPLOAD_PATH, uploadService } from "../test/uploadService"
import { SENDING_MEDIA_FAILED, UPLOADING_MEDIA } from "./CommentStore"
import { type RootStore, RootStoreModel } from "./RootStore"

/**
 * The server is reached through a function, which the hooks and tests call when they run, not
 * while the module loads.
 */
const { server } = withScriptedServer()
const originalUploadUrl = settings.uploadUrl
beforeAll(() => {
  settings.uploadUrl = `${server().url}${UPLOAD_PATH}`
})
// The settings object is changed in place, so the earlier value has to be put back.
afterAll(() => {
  settings.uploadUrl = originalUploadUrl
})

const WORKOUT_ID = 77
/**
 * Comment 500 is listed here but has no record in the comment store. It shows that a list coming
 * from the server survives, and it explains why the workout's `comments` can be shorter than its
 * `commentIds`.
 */
const workoutSnapshot = {
  id: WORKOUT_ID,
  due: "2024-05-02",
  createdAt: "2024-04-30T08:00:00.000Z",
  state: "completed",
  restDay: false,
  clientId: CLIENT.clientId,
  commentIds: [500],
  workoutItemIds: [],
}

let tree: RootStore
// A test that builds another root store has to hand that one to initializeAPI too before it sends
// from it.
beforeEach(() => {
  tree = signedInTree({ workoutStore: { workouts: { [WORKOUT_ID]: workoutSnapshot } } })
  initializeAPI(tree)
})

/** Waits for a condition that a request to the scripted server makes true. */
async function until(condition: () => boolean) {
  // Polls every 5 ms and has no limit of its own, so a condition that never comes true ends in the
  // test runner's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5))
}

const workout = () => tree.workoutStore.workouts.get(String(WORKOUT_ID))!
/**
 * Leaves out 500, so what remains are the ids that sending has added: local ones and those the
 * server gave.
 */
const listed = () => workout().commentIds.filter((id) => id !== 500)
const photo = { name: "IMG_0042.JPG", type: "image/jpeg", uri: "data:image/jpeg;base64,AAEC" }
/**
 * Name and type differ from the picked photo's, so a comment holding these values did not simply
 * copy them from the picked file.
 */
const uploaded = {
  name: "clip 1.mov",
  attachmentUrl: "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
  type: "video/quicktime",
  size: 2048,
}

/** The workout as the server sends it again: it knows only comment 500. */
const refetchedWorkout = {
  workout: {
    id: WORKOUT_ID,
    due: "2024-05-02",
    created_at: "2024-04-30T08:00:00.000Z",
    state: "completed",
    rest_day: false,
    client_id: CLIENT.clientId,
    comment_ids: [500],
    workout_item_ids: [],
  },
}
const isWorkoutFetch = (r: SeenRequest) => r.url === `/proxy/api/workouts/${WORKOUT_ID}`

const isCommentPost = (r: SeenRequest) => r.method === "POST" && r.url === "/proxy/api/comments"
/**
 * Bodies in order of arrival, over all posts since the request log was last emptied.
 */
const postedComments = () =>
  server()
    .requests.filter(isCommentPost)
    .map((r) => JSON.parse(r.body).comment)

/** The server stores a posted comment under id 800 as it arrived. */
const acceptComments: Script = (request) => {
  // The workout fetch that resendComment makes before a text also gets this empty answer, so it
  // brings no delivered copy and the text is posted again.
  if (!isCommentPost(request)) return { body: {} }
  const posted = JSON.parse(request.body).comment
  return {
    body: {
      comment: {
        id: 800,
        created_at: posted.created_at,
        body: posted.body,
        commenter: { id: posted.commenter_id, type: "trainer" },
        workout_id: posted.workout_id,
        attachments: posted.attachments,
      },
    },
  }
}
const refuseComments: Script = (request) =>
  isCommentPost(request) ? { status: 500, body: { error: "down" } } : { body: {} }

describe("sendComment", () => {
  it("posts the coach's comment in the server's form and lists the stored answer", async () => {
    server().setScript(acceptComments)
    // A lower bound for created_at, which the store takes from the clock during the send.
    const before = Date.now()

    await tree.commentStore.sendComment(WORKOUT_ID, "Great pace")

    const [posted] = postedComments()
    expect(posted).toEqual({
      attachments: [],
      body: "Great pace",
      commenter_id: COACH.trainerId,
      commenter_type: "Trainer",
      created_at: expect.any(String),
      workout_id: WORKOUT_ID,
    })
    expect(Date.parse(posted.created_at)).toBeGreaterThanOrEqual(before)
    // Parsing and formatting again gives the same text only for the full ISO form in UTC with
    // milliseconds.
    expect(new Date(Date.parse(posted.created_at)).toISOString()).toBe(posted.created_at)
    // The local record was listed under its own id while the post ran; finding 800 alone proves
    // that it was replaced, not joined.
    expect(listed()).toEqual([800])
    expect(tree.commentStore.comments.get("800")?.body).toBe("Great pace")
  })

  it("lists a failed comment in its local form; resending sends the text again", async () => {
    server().setScript(refuseComments)
    await tree.commentStore.sendComment(WORKOUT_ID, "Great pace")

    const [failedId] = listed()
    const failed = tree.commentStore.comments.get(String(failedId))!
    // toEqual treats a property that is undefined as absent, so unsentMedia need not be named
    // here.
    expect(getSnapshot(failed)).toEqual({
      id: failedId,
      attachments: [],
      body: "Great pace",
      commenter: { id: COACH.trainerId, type: "trainer" },
      createdAt: postedComments()[0].created_at,
      workoutId: WORKOUT_ID,
      isUnsent: true,
    })
    // The author is looked up among the trainers only when the type is exactly "trainer"; the
    // server's "Trainer" would lead to the clients instead.
    expect(failed.user?.id).toBe(COACH.userId)
    expect(tree.commentStore.unsentCount).toBe(1)

    server().setScript(acceptComments)
    await tree.commentStore.resendComment(failed)
    expect(tree.commentStore.unsentCount).toBe(0)

    // One post was refused and one accepted. The resend is a new comment, so the old record has
    // left the store and is not read again.
    expect(postedComments().map((c) => c.body)).toEqual(["Great pace", "Great pace"])
    expect(listed()).toEqual([800])
    expect([...tree.commentStore.comments.keys()]).toEqual(["800"])
  })

  it("sends nothing without a signed-in coach", async () => {
    // An empty root store has no current user, so the send has to end before it makes a local
    // record or a request.
    const signedOut = RootStoreModel.create({})
    initializeAPI(signedOut)
    await signedOut.commentStore.sendComment(WORKOUT_ID, "Hi")
    expect(server().requests).toHaveLength(0)
    expect(signedOut.commentStore.comments.size).toBe(0)
  })
})

describe("sendMediaComment", () => {
  it("shows 'Uploading media...' at once, then the server's comment with the attachment", async () => {
    server().setScript(uploadService({}, acceptComments))

    // Not awaited yet: the placeholder is stored before the flow first waits, so it can be read
    // straight away.
    const sending = tree.commentStore.sendMediaComment(WORKOUT_ID, photo)
    const [placeholderId] = listed()
    expect(tree.commentStore.comments.get(String(placeholderId))?.body).toBe(UPLOADING_MEDIA)
    await sending

    // The interim text belongs to the local record only; the outgoing comment is built with an
    // empty body.
    expect(postedComments()).toEqual([
      expect.objectContaining({ body: "", attachments: [uploaded], commenter_type: "Trainer" }),
    ])
    expect(listed()).toEqual([800])
    expect(tree.commentStore.comments.has(String(placeholderId))).toBe(false)
    expect(getSnapshot(tree.commentStore.comments.get("800")!).attachments).toEqual([uploaded])
  })

  it("ends with 'Sending Media Failed' and the picked file when the upload fails", async () => {
    server().setScript(uploadService({ upload: { status: 500, body: "down" } }, acceptComments))

    await tree.commentStore.sendMediaComment(WORKOUT_ID, photo)

    const [failedId] = listed()
    // toMatchObject ignores fields that are not named, but it compares arrays in full, so the
    // empty list proves that no attachment was kept.
    expect(getSnapshot(tree.commentStore.comments.get(String(failedId))!)).toMatchObject({
      body: SENDING_MEDIA_FAILED,
      attachments: [],
      isUnsent: true,
      unsentMedia: photo,
    })
    expect(postedComments()).toEqual([])
  })

  it("keeps a finished upload when only the post fails, and resends it without a new upload", async () => {
    server().setScript(uploadService({}, refuseComments))
    await tree.commentStore.sendMediaComment(WORKOUT_ID, photo)
    const [failedId] = listed()
    const failed = tree.commentStore.comments.get(String(failedId))!
    // The attachment was added and the interim body cleared before the post, so markMediaFailed
    // finds an attachment and leaves the body empty.
    expect(getSnapshot(failed)).toMatchObject({
      body: "",
      attachments: [uploaded],
      isUnsent: true,
      unsentMedia: photo,
    })

    // Empties the log in place, so that the counts below cover the resend alone.
    server().requests.splice(0)
    server().setScript(uploadService({}, acceptComments))
    await tree.commentStore.resendComment(failed)

    expect(server().requests.filter(isUploadRequest)).toHaveLength(0)
    expect(postedComments()).toEqual([expect.objectContaining({ attachments: [uploaded] })])
    expect(listed()).toEqual([800])
    expect(tree.commentStore.comments.has(String(failedId))).toBe(false)
  })

  it("stops on the coach's cancel during the upload: the placeholder goes and nothing is posted", async () => {
    // The upload request stays unanswered until release is called, which leaves time to cancel
    // while it runs.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server().setScript(async (request) => {
      if (isUploadRequest(request)) await held
      return uploadService({}, acceptComments)(request)
    })

    const sending = tree.commentStore.sendMediaComment(WORKOUT_ID, photo)
    const [placeholderId] = listed()
    // Waiting for the request to arrive makes sure that the cancel hits a running upload, not the
    // steps before it.
    await until(() => server().requests.some(isUploadRequest))
    const upload = tree.commentStore.comments.get(String(placeholderId))!.upload
    expect(upload).toBeDefined()
    upload!.cancel.abort()
    await sending
    // Released only after the send has ended, so it was the cancel and not an answer that stopped
    // it.
    release()

    expect(listed()).toEqual([])
    expect(tree.commentStore.comments.has(String(placeholderId))).toBe(false)
    expect(tree.commentStore.uploadOf(placeholderId)).toBeUndefined()
    expect(postedComments()).toEqual([])
  })

  // An uploading placeholder is not yet marked unsent, so unsentCommentIds leaves it out and the
  // refetched list, [500], drops it. The upload is held until that has happened and then fails,
  // and markMediaFailed must list the comment again.
  it("lists a failed comment again when a refetch of the workout dropped it during the upload", async () => {
    let refetched = () => {}
    const refetch = new Promise<void>((resolve) => (refetched = resolve))
    server().setScript(async (request) => {
      if (isUploadRequest(request)) {
        await refetch
        return { status: 500, body: "down" }
      }
      return { body: refetchedWorkout }
    })

    const sending = tree.commentStore.sendMediaComment(WORKOUT_ID, photo)
    await tree.workoutStore.fetch(WORKOUT_ID)
    expect(listed()).toEqual([])
    refetched()
    await sending

    expect(listed()).toHaveLength(1)
    expect(tree.commentStore.comments.get(String(listed()[0]))?.isUnsent).toBe(true)
  })
})

describe("a refetch of the workout", () => {
  it.each([
    ["text", (store: RootStore) => store.commentStore.sendComment(WORKOUT_ID, "Great pace")],
    ["media", (store: RootStore) => store.commentStore.sendMediaComment(WORKOUT_ID, photo)],
  ])("keeps a failed %s comment listed, ready to be sent again", async (_kind, send) => {
    // The upload succeeds and the workout can be fetched; only the post is refused, so both kinds
    // fail at the same step.
    server().setScript(
      uploadService({}, (request) =>
        isWorkoutFetch(request) ? { body: refetchedWorkout } : refuseComments(request),
      ),
    )
    await send(tree)
    const [failedId] = listed()

    await tree.workoutStore.fetch(WORKOUT_ID)

    // The server's ids come first and the local one follows. Only the local one has a record,
    // hence the shorter list below.
    expect(workout().commentIds).toEqual([500, failedId])
    expect(workout().comments.map((c) => c.id)).toEqual([failedId])
    expect(tree.commentStore.comments.get(String(failedId))?.isUnsent).toBe(true)
  })
})

describe("persisted failures", () => {
  it("keeps failed comments through a restart, ready to be sent again", async () => {
    server().setScript(uploadService({}, refuseComments))
    await tree.commentStore.sendMediaComment(WORKOUT_ID, photo)
    await tree.commentStore.sendComment(WORKOUT_ID, "Great pace")

    // The round trip through JSON leaves plain data, as storage would. The volatile sets of
    // running sends and uploads are not part of a snapshot, so the new store starts without them.
    const restarted = RootStoreModel.create(JSON.parse(JSON.stringify(getSnapshot(tree))))
    initializeAPI(restarted)
    const failed = restarted.workoutStore.workouts
      .get(String(WORKOUT_ID))!
      .comments.filter((c) => c.isUnsent)
    // The media comment has an empty body because its upload had finished. Sorting keeps the check
    // independent of list order.
    expect(failed.map((c) => c.body).sort()).toEqual(["", "Great pace"])

    server().requests.splice(0)
    server().setScript(uploadService({}, acceptComments))
    // `failed` is a filtered copy, so comments leaving the workout during the loop do not disturb
    // it.
    for (const comment of failed) await restarted.commentStore.resendComment(comment)

    expect(
      postedComments()
        .map((c) => c.body)
        .sort(),
    ).toEqual(["", "Great pace"])
    expect(server().requests.filter(isUploadRequest)).toHaveLength(0)
    expect([...restarted.commentStore.comments.values()].some((c) => c.isUnsent)).toBe(false)
  })
})

describe("a text comment on its way when the app stops", () => {
  /** Sends the comment while the server holds its post, and restarts from what storage holds. */
  async function sendAndRestart() {
    // The promise is itself the answer to the post, so the post stays open until the test settles
    // it.
    let answer: (value: { status: number; body: object }) => void = () => {}
    const held = new Promise<{ status: number; body: object }>((resolve) => (answer = resolve))
    server().setScript((request) => (isCommentPost(request) ? held : { body: {} }))
    const sending = tree.commentStore.sendComment(WORKOUT_ID, "Great pace")
    // The snapshot must be taken while the post is open, so this looks again on each turn of the
    // event loop until the server has seen it.
    await new Promise<void>(function check(resolve) {
      if (server().requests.some(isCommentPost)) resolve()
      else setImmediate(() => check(resolve))
    })
    // Listed at once, as going out rather than not delivered.
    const [sendingId] = listed()
    expect(tree.commentStore.comments.get(String(sendingId))?.isGoingOut).toBe(true)
    const restarted = RootStoreModel.create(JSON.parse(JSON.stringify(getSnapshot(tree))))
    initializeAPI(restarted)
    // The text is already unsent in the snapshot; the comment store's own pass changes only media
    // comments that are not yet marked.
    restarted.markInterruptedSends()
    // The stopped run never learns how its post ended.
    answer({ status: 500, body: { error: "gone" } })
    // The first run has to finish before the log is emptied, so that nothing of it is counted in
    // the tests that follow.
    await sending
    server().requests.splice(0)
    const [kept] = restarted.workoutStore.workouts
      .get(String(WORKOUT_ID))!
      .comments.filter((c) => c.body === "Great pace")
    return { restarted, kept }
  }

  /** The workout as the server sends it again, with the coach's comment made `offset` ms after. */
  const workoutWithCopy = (keptAt: string, offset: number) => ({
    ...refetchedWorkout,
    workout: { ...refetchedWorkout.workout, comment_ids: [500, 801] },
    comments: [
      {
        id: 801,
        created_at: new Date(Date.parse(keptAt) + offset).toISOString(),
        body: "Great pace",
        commenter: { id: COACH.trainerId, type: "trainer" },
        workout_id: WORKOUT_ID,
        attachments: [],
      },
    ],
  })

  it("is kept as not delivered, and a tap sends it once", async () => {
    const { restarted, kept } = await sendAndRestart()
    expect(kept).toMatchObject({ isUnsent: true, isGoingOut: false, body: "Great pace" })

    server().setScript(acceptComments)
    await restarted.commentStore.resendComment(kept)

    expect(postedComments().map((c) => c.body)).toEqual(["Great pace"])
    expect([...restarted.commentStore.comments.keys()]).toEqual(["800"])
  })

  // Each row holds the copy's offset in ms and the number of posts expected. For a text kept at
  // 12:00:00, copies made at 12:00:00 and 11:59:30 count as the same comment and nothing is
  // posted; one made at 11:00:00 is another comment, so the text goes out once.
  it.each([
    ["made since it was kept", 0, 0],
    ["made a little earlier by the service's slower clock", -30_000, 0],
    ["made long before it: another comment", -3_600_000, 1],
  ])(
    "is sent again on a tap unless the workout holds the coach's same text %s",
    async (_case, offset, posts) => {
      const { restarted, kept } = await sendAndRestart()
      const copy = workoutWithCopy(kept.createdAt, offset)
      server().setScript((request) =>
        isWorkoutFetch(request) ? { body: copy } : acceptComments(request),
      )

      await restarted.commentStore.resendComment(kept)

      expect(postedComments()).toHaveLength(posts)
      const comments = [...restarted.commentStore.comments.values()]
      // The kept comment leaves the store either way, as already delivered or as sent anew.
      expect(comments.filter((c) => c.isUnsent)).toEqual([])
      // The fetch stores 801 before the resend stores 800, and the map keeps that order.
      expect(comments.filter((c) => c.body === "Great pace").map((c) => c.id)).toEqual(
        posts === 0 ? [801] : [801, 800],
      )
    },
  )
})
