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

export async function saveToken(token: string): Promise<void> {
  try {
    storage()?.setItem(TOKEN_KEY, token)
  } catch {
    // The next snapshot write tries again.
  }
}

export async function deleteToken(): Promise<void> {
  try {
    storage()?.removeItem(TOKEN_KEY)
  } catch {
    // As with saveToken, the next write tries again.
  }
}
