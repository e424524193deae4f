/**
 * A busy coach's data, as the app itself stores it: the sandbox seeded at a given size, and the
 * app's own stores (under Node) signed in to it, filled with every client, conversation,
 * message and notification the coach has. The result is the text the app keeps under "root"
 * and the token it keeps apart.
 */
import { loadApp, settingsEnv } from "./nodeApp"

export interface Scale {
  clients: number
  messages: number
  notifications: number
}

export interface StoredState {
  /** The snapshot text, as the app stores it under "root" (no token in it). */
  text: string
  /** The access token, as the app keeps it in the protected storage. */
  token: string
}

/**
 * Signs in to the service at `url` with the app's stores and loads everything the coach has:
 * the inbox's load, then each conversation's messages and every notification.
 */
export async function loadCoachState(
  url: string,
  account: { email: string; password: string },
): Promise<StoredState> {
  settingsEnv.CORVANA_WEB_APP_URL = url
  const app = loadApp()
  const { getSnapshot } = app.mst
  const { initializeAPI, API } = app.api
  const { RootStoreModel } = app.rootStore
  const { answerData } = app.serverData
  const tree = RootStoreModel.create({})
  initializeAPI(tree)
  const { userId, accessToken } = answerData(await API.LOGIN(account.email, account.password))
  tree.setAuth(String(userId), accessToken)
  tree.userStore.storeSignedInUser(answerData(await API.FETCH_USER(userId)))
  await tree.clientStore.fetchAll()
  if (tree.clientStore.errorMessage) throw new Error(tree.clientStore.errorMessage)
  await tree.conversationStore.fetchAll()
  await tree.groupStore.fetchAll()
  await tree.notificationStore.fetchAll()
  for (const id of [...tree.conversationStore.conversations.keys()]) {
    await tree.conversationStore.fetch(Number(id))
  }
  // As the app stores it: the token is kept apart.
  const snapshot = getSnapshot(tree)
  const text = JSON.stringify({ ...snapshot, auth: { userId: snapshot.auth?.userId } })
  return { text, token: accessToken }
}

/** The scale every goal is measured at: a busy coach's phone. */
export const BUSY_COACH: Scale = { clients: 500, messages: 20_000, notifications: 5_000 }
