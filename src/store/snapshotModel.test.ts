/*
 * Guards the list of models that the marker describes: it walks the stores of an empty tree,
 * collects the type name of each map's children and expects RECORD_MODELS to hold them all.
 */
import {
  getChildType,
  getType,
  type IAnyModelType,
  isMapType,
  isStateTreeNode,
} from "mobx-state-tree"

import { RootStoreModel } from "./RootStore"
import { RECORD_MODELS } from "./snapshotModel"

describe("the stored snapshot's model marker", () => {
  it("describes the model of every map of records the stores keep", () => {
    const tree = RootStoreModel.create({})
    const kept: string[] = []
    for (const store of Object.values(tree)) {
      if (!isStateTreeNode(store)) continue
      const { properties } = getType(store) as IAnyModelType
      for (const [field, type] of Object.entries(properties)) {
        if (isMapType(type)) kept.push(getChildType((store as Record<string, object>)[field]).name)
      }
    }
    // An empty `kept` would pass the next check whatever the list holds.
    expect(kept.length).toBeGreaterThan(0)
    expect(RECORD_MODELS.map((model) => model.name)).toEqual(expect.arrayContaining(kept))
  })
})
