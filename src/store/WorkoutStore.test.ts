/*
 * Checks how a workout is fetched, stored and read back, using a signed-in tree and a scripted
 * server. One part runs the lettering of item groups on bare lists. The others fetch workout 77
 * and read its items, groups and comments through the views, which resolve the stored id lists
 * against the item and comment stores. The tree is replaced before each test, so changes to an id
 * list do not carry over.
 */
import { initializeAPI } from "../api/api"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import { withScriptedServer } from "../test/scriptedServer"
import { CLIENT, COACH, signedInTree } from "../test/signedInTree"
import type { RootStore } from "./RootStore"
import { groupByPrefixLetter, type WorkoutItemGroup } from "./WorkoutItem"

const { server } = withScriptedServer()

let tree: RootStore
beforeAll(() => setupBugsnag())
beforeEach(() => {
  tree = signedInTree()
  // The API is initialized again for each test with the tree that the test then inspects.
  initializeAPI(tree)
  // Comes last, so that calls recorded while setting up do not count in the test.
  clearRecordedCalls()
})

const WORKOUT_ID = 77

/** A workout item as the server sends it. */
const item = (id: number, position: number, linked: boolean | null) => ({
  id,
  created_at: "2024-05-01T08:00:00.000Z",
  info: "3 x 10",
  is_circuit: false,
  linked,
  name: `Exercise ${id}`,
  position,
  request_video: false,
  result: null,
  state: "completed",
  workout_id: WORKOUT_ID,
  attachments: [],
})

/**
 * Written by the client unless another commenter is given.
 */
const comment = (
  id: number,
  createdAt: string,
  commenter = { id: CLIENT.clientId, type: "client" },
) => ({
  id,
  created_at: createdAt,
  body: `Comment ${id}`,
  commenter,
  workout_id: WORKOUT_ID,
  attachments: [],
})

function workoutAnswer(overrides: Record<string, unknown> = {}) {
  // Items 11 to 15 have positions 1 to 5, but the workout lists their ids in another order, so
  // reading them in sequence requires the sort by position. Overrides replace whole top-level
  // keys; to change one field of `workout`, spread the default one as well.
  return {
    workout: {
      id: WORKOUT_ID,
      due: "2024-05-02",
      created_at: "2024-04-30T08:00:00.000Z",
      title: "Leg day",
      state: "completed",
      rest_day: false,
      client_id: CLIENT.clientId,
      comment_ids: [501, 502],
      // Listed out of position order on purpose.
      workout_item_ids: [13, 11, 15, 12, 14],
      note_id: null,
    },
    workout_items: [
      item(11, 1, true),
      item(12, 2, false),
      item(13, 3, true),
      item(14, 4, true),
      item(15, 5, false),
    ],
    comments: [comment(502, "2024-05-02T12:00:00.000Z"), comment(501, "2024-05-02T09:00:00.000Z")],
    users: [{ id: 30, first_name: "Bo", last_name: "Dee", client_id: 8 }],
    images: [{ id: 9, image_url: "https://img.example.com/bo.png" }],
    trainers: [],
    ...overrides,
  }
}

describe("groupByPrefixLetter", () => {
  // Each argument is one item's `linked` flag, and `n` counts from 1, so expected groups can be
  // read as places in the list.
  const items = (...linked: (boolean | null)[]) => linked.map((l, i) => ({ n: i + 1, linked: l }))
  const shape = (groups: WorkoutItemGroup<{ n: number }>[]) =>
    groups.map((g) => [g.prefixLetter, g.items.map((i) => i.n)])

  // An item's flag decides about its successor, not about itself. In the first row, item 1 pulls
  // in item 2; item 2 is not linked, so item 3 opens B and draws in 4, which draws in 5. A null
  // flag counts as not linked, and a flag on the last item has no effect.
  it.each([
    [
      "linked true, false, true, true, false",
      items(true, false, true, true, false),
      [
        ["A", [1, 2]],
        ["B", [3, 4, 5]],
      ],
    ],
    [
      "no item linked",
      items(false, null, false),
      [
        ["A", [1]],
        ["B", [2]],
        ["C", [3]],
      ],
    ],
    [
      "a linked last item",
      items(false, true),
      [
        ["A", [1]],
        ["B", [2]],
      ],
    ],
    ["no items", items(), []],
  ])("groups %s", (_, list, groups) => {
    expect(shape(groupByPrefixLetter(list))).toEqual(groups)
  })

  it("letters groups after the 26th with two letters", () => {
    // With no item linked, 28 items make 28 groups. Index 26 gives floor(26 / 26) - 1 = 0 for the
    // first letter and 26 % 26 = 0 for the second, hence "AA"; index 27 gives "AB".
    const letters = groupByPrefixLetter(items(...Array(28).fill(false))).map((g) => g.prefixLetter)
    expect(letters.slice(24)).toEqual(["Y", "Z", "AA", "AB"])
  })
})

describe("WorkoutStore.fetch", () => {
  it("stores the workout, its items in lettered groups by position and its comments oldest first", async () => {
    server().setScript(() => ({ body: workoutAnswer() }))

    const workout = await tree.workoutStore.fetch(WORKOUT_ID)

    expect(server().requests[0].url).toBe(`/proxy/api/workouts/${WORKOUT_ID}`)
    expect(workout).toBe(tree.workoutStore.workouts.get(String(WORKOUT_ID)))
    // The answer has no `warmup` or `hidden`; both must read as null, not undefined.
    expect(workout).toMatchObject({ title: "Leg day", noteId: null, warmup: null, hidden: null })
    expect(workout!.workoutItems.map((i) => i.id)).toEqual([11, 12, 13, 14, 15])
    // Item 12 is not linked, so 13 opens the second group, and the links of 13 and 14 bring in 14
    // and 15.
    expect(
      workout!.groupedWorkoutItems.map((g) => [g.prefixLetter, g.items.map((i) => i.id)]),
    ).toEqual([
      ["A", [11, 12]],
      ["B", [13, 14, 15]],
    ])
    expect(workout!.comments.map((c) => c.id)).toEqual([501, 502])
    expect(tree.userStore.users.get("30")?.name).toBe("Bo Dee")
    expect(tree.imageStore.images.get("9")?.imageUrl).toBe("https://img.example.com/bo.png")
  })

  it("stores no users, images or trainers with a workout without comments", async () => {
    // User 30 and image 9 are still in the answer; only the comments are gone. Their absence from
    // the stores below thus depends on the comments, not on missing data.
    server().setScript(() => ({
      body: workoutAnswer({
        comments: [],
        workout: { ...workoutAnswer().workout, comment_ids: [] },
      }),
    }))

    const workout = await tree.workoutStore.fetch(WORKOUT_ID)

    expect(workout!.comments).toEqual([])
    expect(tree.userStore.users.has("30")).toBe(false)
    expect(tree.imageStore.images.has("9")).toBe(false)
  })

  it("replaces the comment ids of a stored workout with the server's list on refetch", async () => {
    server().setScript(() => ({ body: workoutAnswer() }))
    const workout = await tree.workoutStore.fetch(WORKOUT_ID)
    // Only the id is added, with no comment 9999 behind it, which makes it easy to see whether the
    // refetch merges or replaces the list.
    tree.workoutStore.addCommentToWorkout(WORKOUT_ID, 9999)
    expect(workout!.commentIds).toEqual([501, 502, 9999])

    const again = await tree.workoutStore.fetch(WORKOUT_ID)

    // The stored record is updated in place, so a workout held from the first fetch shows the new
    // list.
    expect(again).toBe(workout)
    expect(workout!.commentIds).toEqual([501, 502])
  })

  it.each([
    ["a refused request", { status: 404, body: { error: "not found" } }],
    ["an answer without a workout", { body: { workout_items: [] } }],
  ])("gives nothing and reports nothing for %s", async (_, answer) => {
    server().setScript(() => answer)
    // Both failures end in undefined without raising, so a caller has to handle a missing workout.
    expect(await tree.workoutStore.fetch(WORKOUT_ID)).toBeUndefined()
    expect(tree.workoutStore.workouts.size).toBe(0)
    expect(recordedCalls("crashReporting")).toEqual([])
  })
})

describe("a workout's comment list", () => {
  // Runs after the outer setup has made the new tree, so each test here starts with the ids [501,
  // 502].
  beforeEach(async () => {
    server().setScript(() => ({ body: workoutAnswer() }))
    await tree.workoutStore.fetch(WORKOUT_ID)
  })
  // Looked up on each call, because `tree` is assigned anew before each test.
  const workout = () => tree.workoutStore.workouts.get(String(WORKOUT_ID))!

  it("appends ids, a listed one again, and removes the first occurrence only", () => {
    tree.workoutStore.addCommentToWorkout(WORKOUT_ID, 501)
    expect(workout().commentIds).toEqual([501, 502, 501])
    // Removes the 501 at the front and leaves the one appended later, so the order becomes [502,
    // 501].
    workout().removeComment(501)
    expect(workout().commentIds).toEqual([502, 501])
    // An unknown id has index -1, and `splice(-1, 1)` would drop the last id; the index check in
    // `removeComment` prevents that.
    workout().removeComment(12345)
    expect(workout().commentIds).toEqual([502, 501])
  })

  it("skips ids of comments that are not stored and ignores unknown workouts", () => {
    // Id 777 does enter the list, but the `comments` view drops ids without a stored comment.
    tree.workoutStore.addCommentToWorkout(WORKOUT_ID, 777)
    // Workout 1 is not stored: the call must neither raise nor create a record for it.
    tree.workoutStore.addCommentToWorkout(1, 501)
    expect(workout().comments.map((c) => c.id)).toEqual([501, 502])
    expect(tree.workoutStore.workouts.size).toBe(1)
  })

  it("reads each comment's author: the coach's user or the client's", () => {
    // Calls the store directly, so the fields are already in camel case, unlike the wire data
    // above. Index 0 becomes comment 601 by the client, index 1 comment 602 by the trainer.
    const [byClient, byCoach] = tree.commentStore.addComments(
      [CLIENT.clientId, COACH.trainerId].map((id, i) => ({
        id: 601 + i,
        createdAt: "2024-05-03T09:00:00.000Z",
        body: "Great",
        commenter: { id, type: i === 0 ? "client" : "trainer" },
        workoutId: WORKOUT_ID,
      })),
    )
    // `commenter` holds a client or trainer id, while the view must give the user belonging to it.
    expect(byClient.user?.id).toBe(CLIENT.userId)
    expect(byCoach.user?.id).toBe(COACH.userId)
  })
})
