/** Table rows as better-sqlite3 gives them (booleans are 0 or 1). */

export interface UserRow {
  id: number
  email: string
  password_hash: string | null
  first_name: string
  last_name: string
  is_online: number
  demo: number
  image_id: number | null
  created_at: string
}

export interface TrainerRow {
  id: number
  user_id: number
  has_access: number
  in_trial_period: number
  has_completed_onboarding: number
  push_notifications_enabled: number
  active_client_subscription_count: number
  conversation_show_unreads: number
  mobile_notifications_new_comment: number
  mobile_notifications_new_message: number
  mobile_notifications_workout_completed: number
  updated_at: string
}

export type ClientType = "remote" | "in_person" | "dual"

export interface ClientRow {
  id: number
  user_id: number
  trainer_id: number | null
  client_type: ClientType
  state: "active" | "archived"
  created_at: string
  updated_at: string
}

export interface ConversationRow {
  id: number
  client_id: number
  trainer_id: number
  client_unread: number
  trainer_unread: number
  first_message_id: number | null
  latest_message_id: number | null
  created_at: string
  updated_at: string
}

export type Party = "Client" | "Trainer"

export interface MessageRow {
  id: number
  conversation_id: number
  body: string | null
  sender_type: Party
  sender_id: number
  recipient_type: Party
  recipient_id: number
  created_at: string
}

export type AttachmentOwner = "message" | "comment" | "workout_item"

export interface AttachmentRow {
  id: number
  owner_type: AttachmentOwner
  owner_id: number
  name: string
  file_id: string | null
  url: string | null
  type: string
  size: string
}

export type ItemState = "pending" | "completed" | "missed"

export interface WorkoutRow {
  id: number
  client_id: number
  due: string
  title: string | null
  state: ItemState
  rest_day: number
  rest_day_instructions: string | null
  warmup: string | null
  cooldown: string | null
  program_name: string | null
  program_id: number | null
  hidden: number
  created_at: string
  updated_at: string
}

export interface WorkoutItemRow {
  id: number
  workout_id: number
  position: number
  name: string
  info: string
  exercise_id: number | null
  is_circuit: number
  linked: number
  request_video: number
  result: string | null
  state: ItemState
  created_at: string
  updated_at: string
}

export interface CommentRow {
  id: number
  workout_id: number
  body: string
  commenter_type: Party
  commenter_id: number
  created_at: string
  updated_at: string
}

export interface NotificationRow {
  id: number
  trainer_id: number
  client_id: number
  event: string
  title: string | null
  body: string | null
  notifiable_type: string
  notifiable_id: number
  target_type: string
  target_id: number
  read: number
  notified_at: string
  created_at: string
  updated_at: string
}

export interface PushRow {
  id: number
  trainer_id: number
  interest: string
  event: string
  title: string
  body: string
  data_id: number
  data_type: string
  created_at: string
}

/** An attachment as it comes in from the app or the seed. */
export interface AttachmentInput {
  name: string
  type: string
  size: string
  fileId?: string
  url?: string
}
