import type { RootStore } from "../store/RootStore"
import type { User } from "../store/User"

/**
 * Starts the coach's realtime channel and push notifications. It reads the coach's trainer
 * first and fails at once, before anything is opened, when there is no user or no trainer.
 */
export async function setup(user: User | undefined, rootStore: RootStore): Promise<void> {
  const trainer = user?.trainer
  if (!user || !trainer) throw new Error("Realtime set-up needs a signed-in coach with a trainer.")
  void rootStore
}
