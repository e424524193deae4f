/**
 * Small records as the coaching server sends them (snake_case), and trees built from them.
 * Coach: user 1, trainer 10, picture 5. Client n: id 100 + n, user 1000 + n.
 */
import { initializeAPI } from "../api/api"
import { type RootStore, RootStoreModel, type RootStoreSnapshotIn } from "../store/RootStore"

type Wire = Record<string, unknown>

/**
 * The wire builders and signedInTree both take their ids from here, so server answers and the
 * local tree refer to the same coach.
 */
export const COACH = { userId: 1, trainerId: 10, imageId: 5, email: "cora@example.com" }

/**
 * Overrides are spread last, here and in the other wire builders, so they win over the defaults.
 * The merge is shallow: a nested object is replaced whole.
 */
export function wireSettings(overrides: Wire = {}): Wire {
  return {
    conversation_show_unreads: false,
    mobile_notifications_new_comment: true,
    mobile_notifications_new_message: true,
    mobile_notifications_workout_completed: false,
    ...overrides,
  }
}

/**
 * To change one setting, pass settings: wireSettings({ ... }); a bare partial object would drop
 * the other settings.
 */
export function wireTrainer(overrides: Wire = {}): Wire {
  return {
    id: COACH.trainerId,
    active_clients_count: 12,
    active_client_subscription_count: 9,
    has_completed_onboarding: true,
    has_access: true,
    in_trial_period: false,
    push_notifications_enabled: true,
    settings: wireSettings(),
    user_id: COACH.userId,
    ...overrides,
  }
}

export function wireCoachUser(overrides: Wire = {}): Wire {
  return {
    id: COACH.userId,
    email: COACH.email,
    first_name: "Cora",
    last_name: "Vance",
    is_online: true,
    demo: false,
    image_id: COACH.imageId,
    client_id: null,
    trainer_id: COACH.trainerId,
    ...overrides,
  }
}

/**
 * The URL follows the id argument, so wireImage(7) points at 7.jpg. An id given in the overrides
 * changes the id alone and leaves the URL as it was.
 */
export function wireImage(id = COACH.imageId, overrides: Wire = {}): Wire {
  return {
    id,
    image_url: `https://images.example/${id}.jpg`,
    mime_type: "image/jpeg",
    ...overrides,
  }
}

/** Client `n` (from 0): client id 100 + n, user id 1000 + n. */
export function wireClient(n: number, overrides: Wire = {}): Wire {
  // The user_id pairs with wireClientUser of the same n: n = 3 gives client 103 with user 1003 in
  // both.
  return {
    id: 100 + n,
    client_type: "remote",
    trainer_id: COACH.trainerId,
    updated_at: "2026-03-01T10:00:00.000Z",
    user_id: 1000 + n,
    group_assignment_ids: [],
    state: "active",
    ...overrides,
  }
}

/**
 * The number in the first name is padded to three digits, so n = 7 gives Client007 and names sort
 * as text in the order of n up to 999. The email keeps the plain number.
 */
export function wireClientUser(n: number, overrides: Wire = {}): Wire {
  return {
    id: 1000 + n,
    email: `client${n}@example.com`,
    first_name: `Client${String(n).padStart(3, "0")}`,
    last_name: "Doe",
    client_id: 100 + n,
    trainer_id: null,
    ...overrides,
  }
}

/** Conversation `n` (from 0): id 200 + n, with client 100 + n, latest message 3000 + n. */
export function wireConversation(n: number, overrides: Wire = {}): Wire {
  // For n = 2 this is conversation 202 with client 102, first message 2002 and latest message
  // 3002. The two message ranges stay apart while n is below 1000. The messages themselves are not
  // included; a test builds them with wireMessage from these ids.
  return {
    id: 200 + n,
    client_id: 100 + n,
    client_unread: false,
    created_at: "2026-02-01T09:00:00.000Z",
    first_message_id: 2000 + n,
    latest_message_id: 3000 + n,
    trainer_id: COACH.trainerId,
    trainer_unread: true,
    updated_at: "2026-03-02T09:00:00.000Z",
    ...overrides,
  }
}

/**
 * The recipient is client 100 whatever the conversation, which fits only wireConversation(0). A
 * test that depends on the recipient of another conversation has to override it.
 */
export function wireMessage(id: number, conversationId: number, overrides: Wire = {}): Wire {
  return {
    id,
    conversation_id: conversationId,
    body: `Message ${id}`,
    created_at: "2026-03-02T09:00:00.000Z",
    sender: { id: COACH.trainerId, type: "Trainer" },
    recipient: { id: 100, type: "Client" },
    attachments: [],
    ...overrides,
  }
}

/**
 * Takes the id itself, not an index from 0. The other ids derive from it: id 1 gives notifiable
 * 7001 and target 8001. The client is 100 for every id, and the notification starts unread.
 */
export function wireNotification(id: number, overrides: Wire = {}): Wire {
  return {
    id,
    body: `Notification ${id}`,
    client_id: 100,
    created_at: "2026-03-03T08:00:00.000Z",
    event: "completed_workout",
    notifiable_id: 7000 + id,
    notified_at: "2026-03-03T08:00:01.000Z",
    notifiable_type: "Workout",
    read: false,
    target_id: 8000 + id,
    target_type: "Workout",
    title: "Completed a workout",
    trainer_id: COACH.trainerId,
    updated_at: "2026-03-03T08:00:02.000Z",
    ...overrides,
  }
}

/**
 * Group 3 gets assignment 30. Clients from wireClient list no assignments, so linking one to a
 * group takes an override of its group_assignment_ids.
 */
export function wireGroup(id: number, name: string, overrides: Wire = {}): Wire {
  return {
    id,
    name,
    group_assignment_ids: [id * 10],
    trainer_id: COACH.trainerId,
    ...overrides,
  }
}

/** An empty tree whose requests go to the server that the settings point at. */
export function createTree(snapshot: RootStoreSnapshotIn = {}): RootStore {
  // The tree has to exist first, because initializeAPI is handed the tree it works with.
  const tree = RootStoreModel.create(snapshot)
  initializeAPI(tree)
  return tree
}

/** A tree with the coach signed in, as a finished sign-in leaves it. */
export function signedInTree(trainer: Record<string, unknown> = {}): RootStore {
  // This is a model snapshot, so its keys are camelCase, and so must be those in the trainer
  // argument, which is spread over the coach's trainer record last. An id passed there would
  // change the record but not the key it is stored under. The tree starts with only the coach's
  // own user, image and trainer; clients, conversations and notifications have to be fetched or
  // added.
  return createTree({
    auth: { userId: String(COACH.userId), accessToken: "tok-coach" },
    userStore: {
      users: {
        [COACH.userId]: {
          id: COACH.userId,
          email: COACH.email,
          firstName: "Cora",
          lastName: "Vance",
          imageId: COACH.imageId,
          trainerId: COACH.trainerId,
        },
      },
      currentUser: COACH.userId,
    },
    imageStore: {
      images: { [COACH.imageId]: { id: COACH.imageId, imageUrl: "https://images.example/5.jpg" } },
    },
    trainerStore: {
      trainers: {
        [COACH.trainerId]: {
          id: COACH.trainerId,
          activeClientsCount: 12,
          activeClientSubscriptionCount: 9,
          hasCompletedOnboarding: true,
          inTrialPeriod: false,
          settings: {
            conversationShowUnreads: false,
            mobileNotificationsNewComment: true,
            mobileNotificationsNewMessage: true,
            mobileNotificationsWorkoutCompleted: false,
          },
          userId: COACH.userId,
          ...trainer,
        },
      },
    },
  })
}
