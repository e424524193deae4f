import type { RootStore } from "../store/RootStore"
import { setupRootStore } from "../store/setupRootStore"

/** Makes the tree. Phones hold the whole app in one bundle: the stores are already there. */
export function loadRootStore(): Promise<RootStore> {
  return setupRootStore()
}
