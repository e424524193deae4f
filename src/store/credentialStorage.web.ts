/**
 * The browser has no protected credential storage, so on the web the token sits in its own
 * localStorage entry, apart from the snapshot. This is weaker than the Keychain or Keystore:
 * any script running on the page's origin can read it.
 */
const TOKEN_KEY = "corvana.accessToken"

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export async function loadToken(): Promise<string | null> {
  try {
    return storage()?.getItem(TOKEN_KEY) ?? null
  } catch {
    return null
  }
}

/** Stores the token; false when the browser refused it, so that the caller tries again. */
export async function saveToken(token: string): Promise<boolean> {
  const store = storage()
  if (!store) return false
  try {
    store.setItem(TOKEN_KEY, token)
    return true
  } catch {
    return false
  }
}

/** Deletes the token; false when the browser refused, so that the caller tries again. */
export async function deleteToken(): Promise<boolean> {
  const store = storage()
  // Without web storage no token can have been kept.
  if (!store) return true
  try {
    store.removeItem(TOKEN_KEY)
    return true
  } catch {
    return false
  }
}

/**
 * Calls `onChange` with the new token (null when deleted) whenever another tab of the app
 * changes the stored token: the browser tells every tab but the one that wrote.
 */
export function watchTokenElsewhere(onChange: (token: string | null) => void): () => void {
  if (typeof window === "undefined") return () => {}
  const onStorage = (event: StorageEvent) => {
    // A key of null means the whole storage was cleared.
    if (event.key === TOKEN_KEY || event.key === null) onChange(event.newValue)
  }
  window.addEventListener("storage", onStorage)
  return () => window.removeEventListener("storage", onStorage)
}
