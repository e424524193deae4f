import type { RootStore } from "../store/RootStore"

/**
 * Makes the tree, whose stores, models and realtime client the web build keeps out of the
 * start: they load beside the sign-in screen, which needs none of them to be drawn.
 */
export async function loadRootStore(): Promise<RootStore> {
  const { setupRootStore } = await import("../store/setupRootStore")
  return await setupRootStore()
}
