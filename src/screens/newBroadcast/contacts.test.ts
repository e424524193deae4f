/*
 * Checks the wording and the recipient rules of the broadcast contacts against real store trees.
 * Each tree is filled from wire-shaped records turned to camelCase, and the tests take contacts
 * from its name-sorted lists, so that a selection is the first few clients, the first few groups
 * or both.
 */
import { camelcaseKeys } from "../../api/keys"
import type { RootStore } from "../../store/RootStore"
import { signedInTree, wireClient, wireClientUser, wireGroup } from "../../test/coachingData"
import {
  type BroadcastContact,
  getClientsFromSelectedContacts,
  getSingleBadgeLabel,
  getStartLabel,
  getStartMode,
} from "./contacts"

/** A coach with `clients` clients and `groups` groups, each group holding client n. */
function coach(clients: number, groups: number): RootStore {
  // Client n, counted from 0, gets assignment id (n + 1) * 10 while n is below the group count:
  // with three groups, clients 0, 1 and 2 hold 10, 20 and 30, and the rest belong to no group.
  const tree = signedInTree()
  tree.clientStore.storeClientAnswer(
    Array.from({ length: clients }, (_, n) =>
      camelcaseKeys(wireClient(n, { group_assignment_ids: n < groups ? [(n + 1) * 10] : [] })),
    ),
    { users: Array.from({ length: clients }, (_, n) => camelcaseKeys(wireClientUser(n))) },
  )
  tree.groupStore.addGroups(
    Array.from({ length: groups }, (_, n) => camelcaseKeys(wireGroup(n + 1, `Group ${n + 1}`))),
  )
  return tree
}

const clientsOf = (tree: RootStore, count: number): BroadcastContact[] =>
  tree.clientStore.sortedByName.slice(0, count)
const groupsOf = (tree: RootStore, count: number): BroadcastContact[] =>
  tree.groupStore.sortedByName.slice(0, count)

describe("getSingleBadgeLabel", () => {
  // Built in the describe body because it.each reads its table while tests are being collected,
  // before any hook runs.
  const tree = coach(8, 6)
  it.each<[string, string, BroadcastContact[]]>([
    ["six clients", "6 Clients", clientsOf(tree, 6)],
    [
      "four clients and two groups",
      "6 Clients & Groups",
      [...clientsOf(tree, 4), ...groupsOf(tree, 2)],
    ],
    ["six groups", "6 Groups", groupsOf(tree, 6)],
    ["five contacts", "", [...clientsOf(tree, 3), ...groupsOf(tree, 2)]],
    ["every client", "All Clients", clientsOf(tree, 8)],
  ])("for %s reads %j", (_, label, selected) => {
    expect(getSingleBadgeLabel(selected, 8)).toBe(label)
  })
})

// The one-client case shows which rule wins: choosing that client is also choosing every client,
// so the mode is "all" and not "single". A lone group counts as "multiple", since it may hold
// several clients.
describe("the start button", () => {
  const several = coach(8, 2)
  const single = coach(1, 0)
  it.each<[string, string, BroadcastContact[], number]>([
    ["nothing chosen", "Message All Active Clients", [], 8],
    [
      "the only client of a one-client coach",
      "Message All Active Clients",
      clientsOf(single, 1),
      1,
    ],
    ["one client of several", "Message Selected Client", clientsOf(several, 1), 8],
    ["one group", "Message Selected Clients", groupsOf(several, 1), 8],
    ["two clients", "Message Selected Clients", clientsOf(several, 2), 8],
  ])("with %s reads %j", (_, label, selected, total) => {
    expect(getStartLabel(getStartMode(selected, total))).toBe(label)
  })
})

describe("getClientsFromSelectedContacts", () => {
  it("lists the chosen clients, then each chosen group's members in name order, each once", () => {
    const tree = coach(8, 3)
    const contacts: BroadcastContact[] = [
      ...tree.clientStore.sortedByName,
      ...tree.groupStore.sortedByName,
    ]
    const [first, second, third] = tree.clientStore.sortedByName
    // The first and third clients are both chosen and group members, so they keep their chosen
    // places; the group pass adds just the second. The order of the ids, 10, 30, 20, has no effect
    // on the result.
    const recipients = getClientsFromSelectedContacts(
      [tree.clientStore.sortedByName[5], third, first],
      contacts,
      [10, 30, 20],
    )
    expect(recipients.map((client) => client.name)).toEqual(
      [tree.clientStore.sortedByName[5], third, first, second].map((client) => client.name),
    )
  })
})
