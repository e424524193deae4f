import * as SecureStore from "expo-secure-store"

/** The platform's protected credential storage (Keychain on iOS, Keystore-backed on Android). */
const TOKEN_KEY = "corvana.accessToken"

export async function loadToken(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(TOKEN_KEY)
  } catch {
    return null
  }
}

/** Stores the token; false when the storage refused it, so that the caller tries again. */
export async function saveToken(token: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(TOKEN_KEY, token)
    return true
  } catch {
    return false
  }
}

/** Deletes the token; false when the storage refused, so that the caller tries again. */
export async function deleteToken(): Promise<boolean> {
  try {
    await SecureStore.deleteItemAsync(TOKEN_KEY)
    return true
  } catch {
    return false
  }
}

/**
 * Calls `onChange` with the new token (null when deleted) whenever something other than this
 * run of the app changes the stored token. Nothing else writes the app's keychain entry on a
 * phone, so it is never called there; a browser's other tabs do (`credentialStorage.web.ts`).
 */
export function watchTokenElsewhere(_onChange: (token: string | null) => void): () => void {
  return () => {}
}
