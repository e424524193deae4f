import type { PickedFile } from "./upload"

/**
 * The picked files of sends that have not gone out, kept so that they can be sent again after
 * the app stopped. A phone's picker hands over a file address that outlives the app's run, so
 * phones keep nothing; the web keeps the file itself (`keptFiles.web.ts`).
 */
export interface KeptFiles {
  /** Keeps the file of a send that starts; never fails towards the caller. */
  keep(file: PickedFile): Promise<void>
  /** The kept file of a picked file's address, if this device had to keep it. */
  read(uri: string): Promise<Blob | undefined>
  /** The address this run shows a picked file at. */
  displayUri(uri: string): Promise<string>
  /** Lets go of a file once its send went out. */
  forget(uri: string): Promise<void>
  /** Lets go of every kept file, at sign-out. */
  clear(): Promise<void>
}

export const keptFiles: KeptFiles = {
  keep: async () => {},
  read: async () => undefined,
  displayUri: async (uri) => uri,
  forget: async () => {},
  clear: async () => {},
}
