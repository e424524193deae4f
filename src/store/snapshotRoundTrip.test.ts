/*
 * Fills a tree through the stores' own login and fetches against a scripted server, then sets up a
 * second tree from what the first left in storage and expects both snapshots to match. The
 * scripted records include null fields and links between records of different stores, so the
 * comparison covers those as well. Both storages are emptied before the test, so nothing older can
 * be restored.
 */
import AsyncStorage from "@react-native-async-storage/async-storage"
import * as SecureStore from "expo-secure-store"
import { getSnapshot } from "mobx-state-tree"

import {
  COACH,
  wireClient,
  wireClientUser,
  wireCoachUser,
  wireConversation,
  wireGroup,
  wireImage,
  wireMessage,
  wireNotification,
  wireTrainer,
} from "../test/coachingData"
import { pageOf, routes } from "../test/coachingServer"
import { withScriptedServer } from "../test/scriptedServer"
import { ASYNC_STORAGE_KEY } from "./RootStore"
import { setupRootStore } from "./setupRootStore"

const { server } = withScriptedServer()

/**
 * The cast reaches a map of entries that the module's own types do not declare.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries

/** Lets the writes that the snapshot listener started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const clients = [
  wireClient(0),
  wireClient(1, { client_type: "dual", trainer_id: null, group_assignment_ids: [10, 20] }),
]
const conversations = [
  wireConversation(0),
  wireConversation(1, { first_message_id: null, latest_message_id: null }),
]
const notifications = [
  wireNotification(1),
  wireNotification(2, { title: null, body: null, client_id: 101, read: true }),
]

beforeEach(async () => {
  await AsyncStorage.clear()
  secureEntries.clear()
  server().setScript(
    routes({
      "POST /oauth/token": () => ({ body: { user_id: COACH.userId, access_token: "tok-9" } }),
      [`GET /users/${COACH.userId}`]: () => ({
        body: {
          user: wireCoachUser({ email: null }),
          images: [wireImage(), wireImage(6, { mime_type: null })],
          trainers: [wireTrainer()],
          clients: [],
        },
      }),
      // The first client's user points at image 6, which comes with the user route's answer, while
      // this route sends no images. The picture asserted at the end therefore needs both answers.
      [`GET /trainers/${COACH.trainerId}/clients`]: (query) => {
        const page = pageOf(clients, query, "clients")
        return {
          body: {
            ...(page.body as object),
            users: [wireClientUser(0, { image_id: 6 }), wireClientUser(1, { is_online: true })],
            images: [],
            trainers: [wireTrainer({ id: 11, settings: null, user_id: null })],
          },
        }
      },
      "GET /conversations": (query) => ({
        body: {
          ...(pageOf(conversations, query, "conversations").body as object),
          messages: [wireMessage(3000, 200)],
        },
      }),
      "GET /v2/notifications": (query) => pageOf(notifications, query, "notifications"),
      "GET /groups": () => ({
        body: { groups: [wireGroup(1, "Morning"), wireGroup(2, "Evening")] },
      }),
    }),
  )
})

describe("the stored snapshot", () => {
  it("gives back equal records after the stores filled the tree", async () => {
    const tree = await setupRootStore()
    expect(await tree.userStore.login({ email: COACH.email, password: "pw" })).toEqual({
      error: null,
    })
    await tree.clientStore.fetchAll()
    await tree.conversationStore.fetchAll()
    await tree.notificationStore.fetchAllUnread()
    await tree.groupStore.fetchAll()
    // The storage is read next, so the writes started by the fetches have to finish first.
    await settle()

    expect(tree.clientStore.clients.size).toBe(2)
    expect(tree.notificationStore.notifications.get("2")?.read).toBe(true)
    const text = (await AsyncStorage.getItem(ASYNC_STORAGE_KEY)) ?? ""
    // The access token came with the login answer and must not appear in the text kept in ordinary
    // storage.
    expect(text).not.toContain("tok-9")

    const restored = await setupRootStore()

    // Two names for one tree would make the comparisons below pass without restoring anything.
    expect(restored).not.toBe(tree)
    expect(getSnapshot(restored)).toEqual(getSnapshot(tree))
    // `toEqual` ignores the order of members and those set to undefined; comparing the text also
    // holds the order fixed.
    expect(JSON.stringify(getSnapshot(restored))).toBe(JSON.stringify(getSnapshot(tree)))
    expect(restored.currentUser?.name).toBe("Cora Vance")
    expect(restored.clientStore.clients.get("100")?.user?.image).toBe(
      "https://images.example/6.jpg",
    )
    // Following client to conversation to message shows that links across stores resolve in the
    // restored tree.
    expect(restored.clientStore.clients.get("100")?.conversation?.latestMessage?.id).toBe(3000)
  })
})
