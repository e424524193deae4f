import crypto from "node:crypto"
import type { IncomingMessage } from "node:http"
import { promisify } from "node:util"

import type { Repo } from "../db/repo"
import type { TrainerRow, UserRow } from "../db/rows"
import { forbidden, unauthorized } from "../http/errors"

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>

const KEY_LENGTH = 32

/** A password hash in the form "scrypt$salt$hash", both parts base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? "").split("$")
  if (scheme !== "scrypt" || !salt || !hash) return false
  const expected = Buffer.from(hash, "base64")
  const actual = await scrypt(password, Buffer.from(salt, "base64"), expected.length)
  return crypto.timingSafeEqual(actual, expected)
}

const tokenHash = (token: string) => crypto.createHash("sha256").update(token).digest("hex")

/** Makes a new random access token for a user; only its hash is kept. */
export function issueToken(repo: Repo, userId: number): string {
  const token = crypto.randomBytes(32).toString("base64url")
  repo.run(
    "INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)",
    tokenHash(token),
    userId,
    new Date().toISOString(),
  )
  return token
}

/** The signed-in account of a request. */
export interface Session {
  user: UserRow
  trainer?: TrainerRow
}

/**
 * Reads the bearer token and the "Role" header: no token or an unknown one is 401, a role other
 * than "Trainer" is 403.
 */
export function authenticate(repo: Repo, req: IncomingMessage): Session {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "")
  if (!match) throw unauthorized()
  const row = repo.get<{ user_id: number }>(
    "SELECT user_id FROM access_tokens WHERE token_hash = ?",
    tokenHash(match[1]),
  )
  const user = row && repo.user(row.user_id)
  if (!user) throw unauthorized("The access token is not valid.")
  if (req.headers.role !== "Trainer") throw forbidden('The "Role" header must be "Trainer".')
  return { user, trainer: repo.trainerOfUser(user.id) }
}

/** The coach of a session, when their trainer account has access; 403 otherwise. */
export function requireCoach(session: Session): TrainerRow {
  if (!session.trainer || session.trainer.has_access !== 1) {
    throw forbidden("This account has no coach access.")
  }
  return session.trainer
}
