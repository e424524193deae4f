import { createContext, type ReactNode, useCallback, useContext } from "react"

import type { RootStore } from "./RootStore"

const RootStoreContext = createContext<RootStore | undefined>(undefined)
const PendingRootStoreContext = createContext<Promise<RootStore> | undefined>(undefined)

/**
 * Hands the tree to the screens: `value` once it is made; `pending` while it is being made, for
 * the sign-in screen, which a fresh start draws before the tree.
 */
export function RootStoreProvider({
  value,
  pending,
  children,
}: {
  value?: RootStore
  pending?: Promise<RootStore>
  children: ReactNode
}) {
  return (
    <PendingRootStoreContext.Provider value={pending}>
      <RootStoreContext.Provider value={value}>{children}</RootStoreContext.Provider>
    </PendingRootStoreContext.Provider>
  )
}

/** The app's one state tree, for screens and components below the root. */
export function useRootStore(): RootStore {
  const store = useContext(RootStoreContext)
  if (!store) throw new Error("useRootStore needs the RootStoreProvider of the root component.")
  return store
}

/**
 * The tree, once it is made, for a screen that can be drawn before it: the sign-in screen's
 * requests wait for it. Rejects when the tree could not be made.
 */
export function useRootStoreOnceMade(): () => Promise<RootStore> {
  const store = useContext(RootStoreContext)
  const pending = useContext(PendingRootStoreContext)
  return useCallback(async () => {
    if (store) return store
    if (pending) return await pending
    throw new Error("useRootStoreOnceMade needs the RootStoreProvider of the root component.")
  }, [store, pending])
}
