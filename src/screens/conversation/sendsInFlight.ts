import { action, observable } from "mobx"

/**
 * The ids of the messages going out from this device right now: media placeholders that are
 * uploading, and unsent messages being sent again. It outlives the chat screen, so that a chat
 * opened again during a send shows it as sending and does not offer to send it twice; a
 * placeholder left from an earlier run of the app is not in it and shows as not delivered.
 */
export const sendsInFlight = observable.map<string, true>()

const mark = action((id: string, going: boolean) => {
  if (going) sendsInFlight.set(id, true)
  else sendsInFlight.delete(id)
})

/** Runs a send with the message marked as going out until it ends. */
export async function whileSending<T>(id: string, send: () => Promise<T>): Promise<T> {
  mark(id, true)
  try {
    return await send()
  } finally {
    mark(id, false)
  }
}
