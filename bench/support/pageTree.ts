/**
 * One store change, timed in the page on the app's own tree (found by `TREE_PROBE`), beside
 * the listener this app had before.
 */
import type { Page } from "playwright-core"

import { storedSnapshotText } from "../../e2e/support"

export interface ChangeCost {
  /**
   * The UI thread's time for one change: from the action's call to the end of the task that
   * ran it, so that work the change left to the task's microtasks (a storage write started
   * there) counts too.
   */
  changeMs: number
  /** From the action's call to its return. */
  returnedMs: number
  /** From the change to the worker's report that the text holding it is stored. */
  storedMs?: number
}

/**
 * Edits the body of one stored message `rounds` times and times each change on the UI
 * thread. Each change waits until the one before it is stored, so that it finds the writer
 * idle and pays for its whole write: told by the worker's report with `worker`, else read
 * back from the storage. The first rounds warm the page up and are left out.
 */
export async function changeCosts(
  page: Page,
  rounds: number,
  { worker }: { worker: boolean },
): Promise<ChangeCost[]> {
  await page.waitForFunction(() => (window as any).__treeProbe.tree !== null)
  const costs: ChangeCost[] = []
  for (let round = -3; round < rounds; round++) {
    // A body never set before: setting the same one again would change nothing.
    const body = `Edited ${Date.now()} in round ${round + 3}`
    const cost = await page.evaluate(
      ({ index, body }) => {
        const { tree, written } = (window as any).__treeProbe
        const keys = [...tree.messageStore.messages.keys()]
        const message = tree.messageStore.message(keys[(index * 7919) % keys.length])
        const reports = written.length
        const start = performance.now()
        message.setBody(body)
        const returned = performance.now()
        // A message posted now is handled in a later task, after this task's microtasks.
        return new Promise<{
          changeMs: number
          returnedMs: number
          start: number
          reports: number
        }>((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            channel.port1.close()
            resolve({
              changeMs: performance.now() - start,
              returnedMs: returned - start,
              start,
              reports,
            })
          }
          channel.port2.postMessage(null)
        })
      },
      { index: round + 3, body },
    )
    let storedMs: number | undefined
    if (worker) {
      storedMs = await page.evaluate(async ({ reports, start }) => {
        const { written } = (window as any).__treeProbe
        while (written.length <= reports) await new Promise((resolve) => setTimeout(resolve, 1))
        return written[written.length - 1].at - start
      }, cost)
    } else {
      while (!(await storedSnapshotText(page))?.includes(body)) await page.waitForTimeout(20)
    }
    if (round >= 0) costs.push({ changeMs: cost.changeMs, returnedMs: cost.returnedMs, storedMs })
  }
  return costs
}

/**
 * The same changes with the listener this app had before beside the app's own: after every
 * change it took the whole tree's snapshot, wrote its JSON text and stored it (here under an
 * entry of its own). Gives the change's time with both, and the bare `JSON.stringify` of the
 * same snapshot.
 */
export async function referenceCosts(
  page: Page,
  rounds: number,
): Promise<{ withReferenceMs: number[]; stringifyMs: number[] }> {
  await page.waitForFunction(() => (window as any).__treeProbe.tree !== null)
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const { tree } = (window as any).__treeProbe
        const open = indexedDB.open("corvana", 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          ;(window as any).__referenceStop = tree.$treenode.onSnapshot((snapshot: any) => {
            const text = JSON.stringify(
              snapshot.auth ? { ...snapshot, auth: { userId: snapshot.auth.userId } } : snapshot,
            )
            db.transaction("keyValue", "readwrite").objectStore("keyValue").put(text, "reference")
          })
          resolve()
        }
      }),
  )
  const withReferenceMs: number[] = []
  const stringifyMs: number[] = []
  for (let round = -3; round < rounds; round++) {
    const times = await page.evaluate((index) => {
      const { tree } = (window as any).__treeProbe
      const keys = [...tree.messageStore.messages.keys()]
      const message = tree.messageStore.message(keys[(index * 104729) % keys.length])
      const start = performance.now()
      message.setBody(`Edited beside the reference ${Date.now()} in round ${index}`)
      return new Promise<{ changeMs: number; stringifyMs: number }>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          channel.port1.close()
          const changeMs = performance.now() - start
          const snapshot = tree.$treenode.snapshot
          const bare = performance.now()
          JSON.stringify(snapshot)
          resolve({ changeMs, stringifyMs: performance.now() - bare })
        }
        channel.port2.postMessage(null)
      })
    }, round + 3)
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
    if (round >= 0) {
      withReferenceMs.push(times.changeMs)
      stringifyMs.push(times.stringifyMs)
    }
  }
  await page.evaluate(() => (window as any).__referenceStop())
  return { withReferenceMs, stringifyMs }
}
