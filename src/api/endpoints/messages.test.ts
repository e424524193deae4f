/*
 * Checks the message converters both ways: a chat list message becomes the app's form, nested
 * parties become flat wire members, and flat ones are read back. The nested and flat fixtures
 * serve as each other's expected result, so the two directions must agree.
 */
import { types } from "mobx-state-tree"

import {
  normalizeChatMessage,
  normalizeMessages,
  normalizeRecipientSender,
  serializeMessage,
} from "./messages"

const party = types.model({ id: types.number, type: types.string })
const Record = types.model({
  id: types.number,
  body: types.string,
  sender: party,
  recipient: party,
})

describe("message converters", () => {
  it("builds the coach's outgoing message from the chat list's message", () => {
    expect(
      normalizeChatMessage({ text: "Hi", recipient: { id: 7 } }, { trainer: { id: 42 } }),
    ).toEqual({
      body: "Hi",
      recipient: { id: 7, type: "Client" },
      sender: { id: 42, type: "Trainer" },
    })
    expect(() =>
      normalizeChatMessage({ text: "Hi", recipient: { id: 7 } }, { trainer: null }),
    ).toThrow()
  })

  const nested = {
    id: 1,
    body: "Hi",
    sender: { id: 42, type: "Trainer" },
    recipient: { id: 7, type: "Client" },
  }
  const flat = {
    id: 1,
    body: "Hi",
    sender_id: "42",
    sender_type: "Trainer",
    recipient_id: "7",
    recipient_type: "Client",
  }

  // A model instance is read through its snapshot and plain data directly; both must give the same
  // flat form, with id 42 as the text "42".
  it.each([
    ["plain data", () => nested],
    ["a record", () => Record.create(nested)],
  ])("flattens %s without changing it", (_, source) => {
    const message = source()
    expect(serializeMessage(message)).toEqual(flat)
    expect(message.sender).toEqual({ id: 42, type: "Trainer" })
  })

  // The conversion edits its argument, so a copy keeps the shared flat fixture intact. Nested
  // input has no sender_id or recipient_id and therefore passes through unchanged.
  it("reads the flat form back in place, and an answer's messages from its JSON text", () => {
    const copy = { ...flat }
    expect(normalizeRecipientSender(copy)).toBe(copy)
    expect(copy).toEqual(nested)
    expect(normalizeRecipientSender({ ...nested })).toEqual(nested)
    expect(normalizeMessages(JSON.stringify({ messages: [flat], meta: { page: 1 } }))).toEqual({
      messages: [nested],
      meta: { page: 1 },
    })
  })
})
