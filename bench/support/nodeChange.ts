/**
 * One store change under plain Node, on the path phones take (no snapshot worker): the app's
 * tree restored from a coach's stored text, with the app's own snapshot listener and writer
 * writing to the key-value storage's stand-in.
 */
import { performance } from "node:perf_hooks"

import { loadApp } from "./nodeApp"
import type { StoredState } from "./scaleData"

export interface NodeChangeCosts {
  /** Each change: from the action's call to the end of its task and the microtasks it left. */
  changeMs: number[]
  /** A bare `JSON.stringify` of the tree's stored snapshot, each round. */
  stringifyMs: number[]
}

const nextTask = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Edits the body of one stored message `rounds` times, each once the change before it is
 * stored, so that it finds the writer idle; the first rounds warm up and are left out.
 */
export async function nodeChangeCosts(
  state: StoredState,
  rounds: number,
): Promise<NodeChangeCosts> {
  const { rootStore, setup, writer, snapshotModel, mst } = loadApp()
  const stored = JSON.parse(state.text)
  const tree = rootStore.RootStoreModel.create({
    ...stored,
    auth: { ...stored.auth, accessToken: state.token },
  })
  const current = () => {
    const snapshot = mst.getSnapshot(tree)
    return { ...snapshot, auth: { userId: snapshot.auth?.userId } }
  }
  const write = writer.createSnapshotWriter({
    base: state.text,
    baseObject: JSON.parse(state.text),
    port: null,
    current,
    model: snapshotModel.snapshotModelMarker(),
    keepToken: () => {},
  })
  const stop = setup.installSnapshotListener(tree, write)
  const keys = [...tree.messageStore.messages.keys()]
  const costs: NodeChangeCosts = { changeMs: [], stringifyMs: [] }
  try {
    for (let round = -3; round < rounds; round++) {
      const message = tree.messageStore.message(keys[((round + 3) * 7919) % keys.length])!
      const start = performance.now()
      message.setBody(`Edited under Node ${Date.now()} in round ${round + 3}`)
      await nextTask()
      const changeMs = performance.now() - start
      await write.stored()
      const snapshot = current()
      const bare = performance.now()
      JSON.stringify(snapshot)
      if (round >= 0) {
        costs.changeMs.push(changeMs)
        costs.stringifyMs.push(performance.now() - bare)
      }
    }
  } finally {
    stop()
  }
  return costs
}
