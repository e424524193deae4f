/**
 * One IndexedDB object store of the browser, opened when first used (again after a failed
 * open). The returned `run` carries out the requests `operation` makes in a transaction of its
 * own and resolves, once the transaction is complete, with the result of the request it
 * returned (undefined for none). It imports nothing, so that storage of any
 * layer, and the snapshot worker, can use it.
 */
export function objectStore(
  name: string,
  store: string,
): <T>(
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T> | void,
) => Promise<T> {
  let opening: Promise<IDBDatabase> | undefined

  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(store)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    }).catch((error: unknown) => {
      opening = undefined
      throw error
    })
    return opening
  }

  return async (mode, operation) => {
    const db = await database()
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(store, mode)
      const request = operation(transaction.objectStore(store))
      transaction.oncomplete = () => resolve(request ? request.result : (undefined as never))
      transaction.onerror = () => reject(transaction.error ?? request?.error)
      transaction.onabort = () =>
        reject(transaction.error ?? new Error("Storage transaction aborted"))
    })
  }
}
