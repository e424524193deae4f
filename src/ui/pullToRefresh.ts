import { Platform } from "react-native"

/**
 * Whether lists refresh by being pulled down. Browsers have no pull to refresh; screens offer a
 * refresh button there instead.
 */
export function canPullToRefresh(): boolean {
  return Platform.OS !== "web"
}
