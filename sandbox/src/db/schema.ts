/*
 * Opens the sandbox's SQLite file, builds the tables when the file is new and refuses a file whose
 * recorded version differs. openDatabase decides by the meta table: when it is missing, the whole
 * schema runs and the version is stored; when it is there, the stored version must match. Nothing
 * here upgrades old tables, so a file either fits or is refused. isSeeded reads another key of the
 * same meta table, so it needs a database that openDatabase has returned.
 */
import Database from "better-sqlite3"

/** Raised by a data folder made by another version of this schema; `--reset` rebuilds it. */
export class SchemaMismatchError extends Error {}

/**
 * Raise this with any change to SCHEMA. An existing file never runs SCHEMA again, so with the old
 * number it would pass the check and keep its old tables. The comparison is for equality, so a
 * higher stored version is refused just like a lower one.
 */
const SCHEMA_VERSION = 1

/**
 * Runs once as a single script; without IF NOT EXISTS a second run fails at the first table. The
 * CHECK lists repeat the union types of rows.ts, so a new client type or state has to be added in
 * both. Email is compared without regard to ASCII case, so "Ann@x" and "ann@x" can't both exist.
 * Columns paired with a type, such as owner_id or sender_id, point to different tables and have no
 * foreign key, so the writing code must keep them right. A conversation goes in before its
 * messages, which refer to it; its first and latest message ids are filled later.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE files (
  file_id TEXT PRIMARY KEY,
  filename TEXT NOT NULL,
  size INTEGER NOT NULL,
  mime_type TEXT NOT NULL,
  s3_bucket TEXT NOT NULL,
  ready_at_ms INTEGER NOT NULL,
  -- How to make the bytes of a seed file that is only made when first read.
  recipe TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  file_id TEXT NOT NULL REFERENCES files(file_id),
  mime_type TEXT
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  is_online INTEGER NOT NULL DEFAULT 0,
  demo INTEGER NOT NULL DEFAULT 0,
  image_id INTEGER REFERENCES images(id),
  created_at TEXT NOT NULL
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE trainers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  has_access INTEGER NOT NULL,
  in_trial_period INTEGER NOT NULL DEFAULT 0,
  has_completed_onboarding INTEGER NOT NULL DEFAULT 1,
  push_notifications_enabled INTEGER NOT NULL DEFAULT 1,
  active_client_subscription_count INTEGER NOT NULL DEFAULT 0,
  conversation_show_unreads INTEGER NOT NULL DEFAULT 0,
  mobile_notifications_new_comment INTEGER NOT NULL DEFAULT 0,
  mobile_notifications_new_message INTEGER NOT NULL DEFAULT 0,
  mobile_notifications_workout_completed INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  trainer_id INTEGER REFERENCES trainers(id),
  client_type TEXT NOT NULL CHECK (client_type IN ('remote', 'in_person', 'dual')),
  state TEXT NOT NULL CHECK (state IN ('active', 'archived')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX clients_by_trainer ON clients(trainer_id, state, client_type);

CREATE TABLE groups (
  id INTEGER PRIMARY KEY,
  trainer_id INTEGER NOT NULL REFERENCES trainers(id),
  name TEXT NOT NULL
);

CREATE TABLE group_assignments (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES groups(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  UNIQUE (group_id, client_id)
);
CREATE INDEX group_assignments_by_client ON group_assignments(client_id);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL UNIQUE REFERENCES clients(id),
  trainer_id INTEGER NOT NULL REFERENCES trainers(id),
  client_unread INTEGER NOT NULL DEFAULT 0,
  trainer_unread INTEGER NOT NULL DEFAULT 0,
  first_message_id INTEGER,
  latest_message_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX conversations_by_trainer ON conversations(trainer_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  body TEXT,
  sender_type TEXT NOT NULL CHECK (sender_type IN ('Client', 'Trainer')),
  sender_id INTEGER NOT NULL,
  recipient_type TEXT NOT NULL CHECK (recipient_type IN ('Client', 'Trainer')),
  recipient_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_by_conversation ON messages(conversation_id, created_at);

-- Files attached to messages, comments and workout items. A file of this sandbox is kept by
-- its file_id, so that its address follows the sandbox's port; any other address as sent.
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  owner_type TEXT NOT NULL CHECK (owner_type IN ('message', 'comment', 'workout_item')),
  owner_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  file_id TEXT REFERENCES files(file_id),
  url TEXT,
  type TEXT NOT NULL,
  size TEXT NOT NULL
);
CREATE INDEX attachments_by_owner ON attachments(owner_type, owner_id);

CREATE TABLE workouts (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  due TEXT NOT NULL,
  title TEXT,
  state TEXT NOT NULL CHECK (state IN ('pending', 'completed', 'missed')),
  rest_day INTEGER NOT NULL DEFAULT 0,
  rest_day_instructions TEXT,
  warmup TEXT,
  cooldown TEXT,
  program_name TEXT,
  program_id INTEGER,
  hidden INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX workouts_by_client ON workouts(client_id, due);

CREATE TABLE workout_items (
  id INTEGER PRIMARY KEY,
  workout_id INTEGER NOT NULL REFERENCES workouts(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  info TEXT NOT NULL,
  exercise_id INTEGER,
  is_circuit INTEGER NOT NULL DEFAULT 0,
  linked INTEGER NOT NULL DEFAULT 0,
  request_video INTEGER NOT NULL DEFAULT 0,
  result TEXT,
  state TEXT NOT NULL CHECK (state IN ('pending', 'completed', 'missed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX workout_items_by_workout ON workout_items(workout_id, position);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  workout_id INTEGER NOT NULL REFERENCES workouts(id),
  body TEXT NOT NULL,
  commenter_type TEXT NOT NULL CHECK (commenter_type IN ('Client', 'Trainer')),
  commenter_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX comments_by_workout ON comments(workout_id, created_at);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  trainer_id INTEGER NOT NULL REFERENCES trainers(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  event TEXT NOT NULL,
  title TEXT,
  body TEXT,
  notifiable_type TEXT NOT NULL,
  notifiable_id INTEGER NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  notified_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notifications_by_trainer ON notifications(trainer_id, read, event, created_at);
CREATE INDEX notifications_by_client ON notifications(client_id, created_at);

-- The push notifications the coach's settings let through, as the push service would get them.
CREATE TABLE pushes (
  id INTEGER PRIMARY KEY,
  trainer_id INTEGER NOT NULL REFERENCES trainers(id),
  interest TEXT NOT NULL,
  event TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data_id INTEGER NOT NULL,
  data_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

/**
 * Lets other modules name the connection's type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database

/** Opens the database file, creating the schema in a new file. */
export function openDatabase(file: string): Db {
  // Creates the file when it does not exist, but not its folder, which must be there already. A
  // new database therefore shows only by its missing tables.
  const db = new Database(file)
  // WAL lets reads go on while a write is under way. It keeps recent changes in a "-wal" file
  // beside the database, so a copy taken while it is open needs that file too.
  db.pragma("journal_mode = WAL")
  // Enforcement of the REFERENCES clauses belongs to the connection and is not stored in the file,
  // so it is set on each open.
  db.pragma("foreign_keys = ON")
  // Asks sqlite_master, which exists even in an empty file; selecting from meta itself would throw
  // there.
  const hasMeta = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get()
  if (!hasMeta) {
    db.exec(SCHEMA)
    // Written through String() just as the check below compares it, so version 1 is "1" on both
    // sides.
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
      String(SCHEMA_VERSION),
    )
    return db
  }
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    | { value: string }
    | undefined
  // A meta table without a version row gives undefined here, which also differs from "1" and is
  // refused.
  if (row?.value !== String(SCHEMA_VERSION)) {
    // The caller never receives this connection when the error is thrown, so it has to be closed
    // here or the file would stay open.
    db.close()
    throw new SchemaMismatchError(
      `The data folder was made by another version of the sandbox; start it with --reset.`,
    )
  }
  return db
}

/** Whether the database holds seed data already (an interrupted first start leaves none). */
export function isSeeded(db: Db): boolean {
  // Only the presence of the key counts, not its value, so whatever writes the seed should set it
  // together with the data or after it.
  return Boolean(db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get())
}
