import type { Repo } from "./db/repo"
import type { RateWindow } from "./http/rateWindow"
import type { SandboxOptions } from "./options"
import type { CoachEvents } from "./realtime/coachEvents"
import type { SeedMedia } from "./seed/media"
import type { Random } from "./seed/random"

/** What the request handlers and the simulated clients share. */
export interface Services {
  repo: Repo
  events: CoachEvents
  options: SandboxOptions
  media: SeedMedia
  /** Picks the texts and files of development actions. */
  random: Random
  /** Failed sign-ins, by account and by address. */
  signInFailures: RateWindow
  /** Uploads, by public key. */
  uploads: RateWindow
}
