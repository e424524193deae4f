/*
 * Builds a store tree for tests in which a coach is signed in and has one client and one
 * conversation. The snapshot's records point at one another by id, and those ids come from the
 * exported constants, so a test can look up the same records. signedInTree creates a new tree from
 * a new snapshot on each call.
 */
import { type RootStore, RootStoreModel, type RootStoreSnapshotIn } from "../store/RootStore"

/** The signed-in coach, their client and the conversation between them. */
export const COACH = { userId: 10, trainerId: 42, imageId: 5 }
/**
 * The two ids differ, so code that mixes up user and client ids finds no record.
 */
export const CLIENT = { userId: 20, clientId: 7 }
export const CONVERSATION_ID = 300
export const COACH_AVATAR = "https://img.example.com/coach.png"

/** The snapshot of a tree with a signed-in coach, one client and their conversation. */
export function signedInSnapshot(): RootStoreSnapshotIn {
  // Records are keyed by their own id, and links must agree on both sides: user 10 names trainer
  // 42 and trainer 42 names user 10. `auth` holds the user id as the string "10", `currentUser` as
  // the number.
  return {
    auth: { userId: String(COACH.userId), accessToken: "tok-coach" },
    userStore: {
      users: {
        [COACH.userId]: {
          id: COACH.userId,
          firstName: "Cora",
          lastName: "Coach",
          imageId: COACH.imageId,
          trainerId: COACH.trainerId,
        },
        [CLIENT.userId]: {
          id: CLIENT.userId,
          firstName: "Ann",
          lastName: "Lee",
          clientId: CLIENT.clientId,
        },
      },
      currentUser: COACH.userId,
    },
    imageStore: { images: { [COACH.imageId]: { id: COACH.imageId, imageUrl: COACH_AVATAR } } },
    trainerStore: {
      trainers: {
        [COACH.trainerId]: {
          id: COACH.trainerId,
          activeClientsCount: 1,
          activeClientSubscriptionCount: 1,
          hasCompletedOnboarding: true,
          userId: COACH.userId,
        },
      },
    },
    clientStore: {
      clients: {
        [CLIENT.clientId]: {
          id: CLIENT.clientId,
          clientType: "remote",
          trainerId: COACH.trainerId,
          updatedAt: "2024-05-01T08:00:00.000Z",
          userId: CLIENT.userId,
        },
      },
    },
    conversationStore: {
      conversations: {
        [CONVERSATION_ID]: {
          id: CONVERSATION_ID,
          clientId: CLIENT.clientId,
          trainerId: COACH.trainerId,
          clientUnread: false,
          trainerUnread: false,
          createdAt: "2024-04-01T08:00:00.000Z",
          updatedAt: "2024-05-01T08:00:00.000Z",
        },
      },
    },
  }
}

/**
 * `extra` replaces whole top-level stores, with no deep merge: passing a `userStore` drops both
 * users and `currentUser` unless it repeats them.
 */
export function signedInTree(extra: RootStoreSnapshotIn = {}): RootStore {
  return RootStoreModel.create({ ...signedInSnapshot(), ...extra })
}
