import {
  applySnapshot,
  type Instance,
  type SnapshotIn,
  type SnapshotOut,
  types,
} from "mobx-state-tree"

import { keptFiles } from "../media/keptFiles"
import { AuthModel } from "./Auth"
import { ClientStoreModel } from "./ClientStore"
import { CommentStoreModel } from "./CommentStore"
import { ConversationStoreModel } from "./ConversationStore"
import { drafts } from "./DraftStore"
import { GroupStoreModel } from "./GroupStore"
import { ImageStoreModel } from "./ImageStore"
import { MessageStoreModel } from "./MessageStore"
import { NotificationStoreModel } from "./NotificationStore"
import { remove } from "./storage"
import { StoreSession } from "./StoreSession"
import { TrainerStoreModel } from "./TrainerStore"
import { type AuthResult, type Credentials, UserStoreModel } from "./UserStore"
import { WorkoutItemStoreModel } from "./WorkoutItemStore"
import { WorkoutStoreModel } from "./WorkoutStore"

export { ASYNC_STORAGE_KEY } from "./snapshotKeys"

/** An entry that no version of this app writes any more; sign-out removes it. */
const LEGACY_STORAGE_KEY = "pacelyn"

/** The empty snapshot: every field takes its default. */
export const INITIAL_STATE = {}

export const RootStoreModel = types
  .model("RootStore", {
    auth: types.maybe(AuthModel),
    isLoading: false,
    userStore: types.optional(UserStoreModel, {}),
    commentStore: types.optional(CommentStoreModel, {}),
    conversationStore: types.optional(ConversationStoreModel, {}),
    messageStore: types.optional(MessageStoreModel, {}),
    imageStore: types.optional(ImageStoreModel, {}),
    clientStore: types.optional(ClientStoreModel, {}),
    trainerStore: types.optional(TrainerStoreModel, {}),
    groupStore: types.optional(GroupStoreModel, {}),
    notificationStore: types.optional(NotificationStoreModel, {}),
    workoutStore: types.optional(WorkoutStoreModel, {}),
    workoutItemStore: types.optional(WorkoutItemStoreModel, {}),
  })
  .volatile(() => ({
    /** The run of the tree since its creation or its last reset; not part of the snapshot. */
    session: new StoreSession(),
  }))
  .views((self) => ({
    get currentUser() {
      return self.userStore.currentUser
    },
  }))
  .actions((self) => ({
    setIsLoading(value: boolean) {
      self.isLoading = value
    },
    setAuth(userId: string, accessToken: string) {
      self.auth = AuthModel.create({ userId, accessToken })
    },
    login(credentials: Credentials): Promise<AuthResult> {
      return self.userStore.login(credentials)
    },
    resetPassword(email: string): Promise<AuthResult> {
      return self.userStore.resetPassword(email)
    },
    /**
     * Empties the tree in place; the snapshot listener then stores the empty tree. The session
     * ends with it, so that no action still waiting for an answer stores anything afterwards.
     * The chat drafts and the files kept for unsent media go too: the next coach on the device
     * must not find them.
     */
    reset() {
      self.session.end()
      self.session = new StoreSession()
      void remove(LEGACY_STORAGE_KEY)
      void drafts.clear()
      void keptFiles.clear()
      self.messageStore.forgetRecords()
      applySnapshot(self, INITIAL_STATE)
    },
    /** Media sends that the last run left unfinished become unsent messages and comments. */
    markInterruptedSends() {
      self.messageStore.markInterruptedSends()
      self.commentStore.markInterruptedSends()
    },
  }))

export interface RootStore extends Instance<typeof RootStoreModel> {}
export interface RootStoreSnapshotIn extends SnapshotIn<typeof RootStoreModel> {}
export interface RootStoreSnapshotOut extends SnapshotOut<typeof RootStoreModel> {}
