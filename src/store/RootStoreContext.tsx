import { createContext, type ReactNode, useContext } from "react"

import type { RootStore } from "./RootStore"

const RootStoreContext = createContext<RootStore | undefined>(undefined)

export function RootStoreProvider({ value, children }: { value: RootStore; children: ReactNode }) {
  return <RootStoreContext.Provider value={value}>{children}</RootStoreContext.Provider>
}

/** The app's one state tree, for screens and components below the root. */
export function useRootStore(): RootStore {
  const store = useContext(RootStoreContext)
  if (!store) throw new Error("useRootStore needs the RootStoreProvider of the root component.")
  return store
}
