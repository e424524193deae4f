import { getRoot, type IStateTreeNode } from "mobx-state-tree"

import type { RootStore } from "./RootStore"

/** The root of the tree a record or store lives in; the one way stores reach each other. */
export function getRootStore(node: IStateTreeNode): RootStore {
  return getRoot<RootStore>(node)
}
