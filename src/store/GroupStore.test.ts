/*
 * Checks how groups are loaded, sorted and replaced, using a signed-in tree and a scripted server
 * that answers the requests. Recorded calls are cleared before each test, so the check for an
 * absent crash report sees that test's calls alone.
 */
import { getSnapshot } from "mobx-state-tree"

import { serializeKeys } from "../api/keys"
import { clearRecordedCalls, recordedCalls, setupBugsnag } from "../instrumentation"
import { signedInTree, wireGroup } from "../test/coachingData"
import { routes } from "../test/coachingServer"
import { withScriptedServer } from "../test/scriptedServer"

const { server } = withScriptedServer()

beforeAll(() => {
  setupBugsnag()
})

beforeEach(() => {
  clearRecordedCalls()
})

describe("GroupStore", () => {
  it("loads the groups and sorts them in character-code order", async () => {
    server().setScript(
      routes({
        "GET /groups": () => ({
          body: {
            groups: [wireGroup(1, "beginners"), wireGroup(2, "Zumba"), wireGroup(3, "Apex")],
          },
        }),
      }),
    )
    const tree = signedInTree()
    const groups = await tree.groupStore.fetchAll()
    expect(groups.map((g) => g.id)).toEqual([1, 2, 3])
    // Capitals come before small letters in character codes, so "Zumba" (Z is 90) precedes
    // "beginners" (b is 98). The list `fetchAll` returns keeps the server's order.
    expect(tree.groupStore.sortedByName.map((g) => g.name)).toEqual(["Apex", "Zumba", "beginners"])
    expect(groups[0].trainer).toBe(tree.currentUser?.trainer)
    expect(groups[0].contactType).toBe("group")
  })

  it.each([
    ["a 500", { status: 500, body: {} }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("fails with an empty message and no report on %s", async (_name, answer) => {
    server().setScript(() => answer)
    // The rejection becomes a plain value here; a load that wrongly succeeded would give an array
    // and fail the `Error` check.
    const failure = await signedInTree()
      .groupStore.fetchAll()
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe("")
    expect(recordedCalls("crashReporting")).toEqual([])
  })

  it("replaces a stored group as a whole", () => {
    const tree = signedInTree()
    tree.groupStore.addGroups([serializeKeys(wireGroup(1, "Old", { contact_type: "custom" }))])
    const [group] = tree.groupStore.addGroups([{ id: 1, name: "New" }])
    // Nothing of the old record is merged in: "custom" gives way to the model's default "group",
    // and the trainer's id is gone.
    expect(getSnapshot(group)).toEqual({
      id: 1,
      name: "New",
      groupAssignmentIds: [],
      contactType: "group",
    })
    expect(group.trainer).toBeUndefined()
  })
})
