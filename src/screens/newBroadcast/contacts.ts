import type { Client } from "../../store/Client"
import type { Group } from "../../store/Group"

/** A client or a group, as the recipient list shows them. */
export type BroadcastContact = Client | Group

export type ContactType = "client" | "group"

/** What the start button does: open the composer for everyone or for the choice, or one chat. */
export type StartMode = "all" | "single" | "multiple"

export const isClient = (contact: BroadcastContact): contact is Client =>
  contact.contactType === "client"

export const isGroup = (contact: BroadcastContact): contact is Group =>
  contact.contactType === "group"

/** A client and a group may share an id: a contact is its type and its id together. */
export const isSameContact = (a: BroadcastContact, b: BroadcastContact) =>
  a.contactType === b.contactType && a.id === b.id

export const contactKey = (contact: BroadcastContact) => `${contact.contactType}-${contact.id}`

/** Whether the client is a member of a group holding one of the assignment ids. */
export function belongsToGroups(client: Client, assignmentIds: readonly number[]): boolean {
  return client.groupAssignmentIds.some((id) => assignmentIds.includes(id))
}

function countTypes(selected: readonly BroadcastContact[]) {
  const clients = selected.filter(isClient).length
  return { clients, groups: selected.length - clients, chosen: selected.length }
}

/**
 * The badge bar's summary: "All Clients" when every client is chosen, a count when more than
 * five contacts are, else "" (the bar then names each chosen contact).
 */
export function getSingleBadgeLabel(
  selected: readonly BroadcastContact[],
  totalClients: number,
): string {
  const { clients, groups, chosen } = countTypes(selected)
  if (clients === totalClients) return "All Clients"
  if (chosen <= 5) return ""
  if (clients > 0 && groups > 0) return `${chosen} Clients & Groups`
  return clients > 0 ? `${clients} Clients` : `${groups} Groups`
}

export function getStartMode(
  selected: readonly BroadcastContact[],
  totalClients: number,
): StartMode {
  const { clients, chosen } = countTypes(selected)
  if (clients === totalClients || chosen === 0) return "all"
  return chosen === 1 && clients === 1 ? "single" : "multiple"
}

export function getStartLabel(mode: StartMode): string {
  return `Message ${mode === "all" ? "All Active" : "Selected"} ${mode === "single" ? "Client" : "Clients"}`
}

/**
 * The contacts the list shows, in their order: those whose name holds the search text (in any
 * case), without the members of the chosen groups.
 */
export function filterContacts(
  contacts: readonly BroadcastContact[],
  searchFilter: string,
  groupAssignmentIds: readonly number[],
): BroadcastContact[] {
  const search = searchFilter.toLowerCase()
  return contacts.filter(
    (contact) =>
      contact.name.toLowerCase().includes(search) &&
      !(isClient(contact) && belongsToGroups(contact, groupAssignmentIds)),
  )
}

/**
 * Who receives a broadcast: the chosen clients in the order chosen, then the members of the
 * chosen groups in the order of `contacts`; each client once, groups themselves never.
 */
export function getClientsFromSelectedContacts(
  selected: readonly BroadcastContact[],
  contacts: readonly BroadcastContact[],
  groupAssignmentIds: readonly number[],
): Client[] {
  const recipients = new Map<number, Client>()
  for (const client of selected.filter(isClient)) recipients.set(client.id, client)
  for (const contact of contacts) {
    if (isClient(contact) && belongsToGroups(contact, groupAssignmentIds)) {
      if (!recipients.has(contact.id)) recipients.set(contact.id, contact)
    }
  }
  return [...recipients.values()]
}
