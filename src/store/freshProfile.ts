/**
 * Whether the device surely holds nothing the app stored, which a phone cannot tell without
 * reading its storage: false, so that phones start from the restored tree.
 */
export function isFreshProfile(): Promise<boolean> {
  return Promise.resolve(false)
}

/** The answer without waiting: false on phones. */
export function freshProfileNow(): boolean | undefined {
  return false
}
