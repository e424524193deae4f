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

/**
 * How far each running upload has got (0 to 1), by the id of the message it sends; absent
 * until its request reports. Phones' requests report only their end.
 */
export const uploadProgress = observable.map<string, number>()

/** The cancel of each running upload that the coach may still stop, by its message's id. */
export const uploadCancels = observable.map<string, AbortController>()

export const setUploadProgress = action((id: string, sent: number) => {
  uploadProgress.set(id, sent)
})

/** Runs an upload with its progress and, when `cancel` is given, its cancel on offer. */
export async function whileUploading<T>(
  id: string,
  send: () => Promise<T>,
  cancel?: AbortController,
): Promise<T> {
  if (cancel) action(() => uploadCancels.set(id, cancel))()
  try {
    return await send()
  } finally {
    action(() => {
      uploadProgress.delete(id)
      uploadCancels.delete(id)
    })()
  }
}

/** The upload of the message under `id` has ended: it can no longer be cancelled. */
export const forgetCancel = action((id: string) => {
  uploadCancels.delete(id)
})

/** Stops the upload of the message under `id`; its placeholder goes, storing nothing. */
export function cancelUpload(id: string) {
  uploadCancels.get(id)?.abort()
}
