import type { IAnyType } from "mobx-state-tree"

import { ClientModel } from "./Client"
import { CommentModel } from "./Comment"
import { ConversationModel } from "./Conversation"
import { GroupModel } from "./Group"
import { ImageModel } from "./Image"
import { MessageDataType, MessageModel } from "./Message"
import { NotificationDataType, NotificationModel } from "./Notification"
import { RootStoreModel } from "./RootStore"
import { textHash } from "./snapshotMarker"
import { TrainerModel } from "./Trainer"
import { UserModel } from "./User"
import { WorkoutModel } from "./Workout"
import { WorkoutItemModel } from "./WorkoutItem"

/**
 * The models of the records the stores keep in their maps. A model's description names the
 * records of its maps without describing them, so each is described on its own; the messages'
 * and notifications' plain data is described by their models.
 */
export const RECORD_MODELS: readonly IAnyType[] = [
  UserModel,
  CommentModel,
  ConversationModel,
  MessageDataType,
  MessageModel,
  ImageModel,
  ClientModel,
  TrainerModel,
  GroupModel,
  NotificationDataType,
  NotificationModel,
  WorkoutModel,
  WorkoutItemModel,
]

/** Raised when the stored text's form changes without a change of the models. */
const SNAPSHOT_FORM = 1

let marker: string | undefined

/**
 * What the stored snapshot's model is known by: the tree's model and every record model it
 * holds, described. A change to any of them gives another marker, and the first start of that
 * build checks the stored snapshot against the new model before using it.
 */
export function snapshotModelMarker(): string {
  marker ??= `${SNAPSHOT_FORM}:${textHash(
    [RootStoreModel, ...RECORD_MODELS].map((model) => model.describe()).join("\n"),
  )}`
  return marker
}
