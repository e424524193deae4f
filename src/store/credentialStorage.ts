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

export async function saveToken(token: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(TOKEN_KEY, token)
  } catch {
    // The next snapshot write tries again.
  }
}

export async function deleteToken(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(TOKEN_KEY)
  } catch {
    // As with saveToken, the next write tries again.
  }
}
