import { Platform, useWindowDimensions } from "react-native"

/**
 * The narrowest browser window that lays the inbox beside the open conversation. Phones, and
 * narrower windows, show one screen at a time.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 1024

/** Whether a window of this width lays the inbox beside the open conversation. */
export function isWideLayout(width: number, os: string = Platform.OS): boolean {
  return os === "web" && width >= WIDE_LAYOUT_MIN_WIDTH
}

/** Whether the app is laid out in two panes now; redraws the caller when that changes. */
export function useWideLayout(): boolean {
  return isWideLayout(useWindowDimensions().width)
}
