import net from "node:net"

/** How the link-preview reader treats an address it may connect to. */
export type AddressKind = "loopback" | "refused" | "allowed"

/** IPv4 addresses that are never read: this network's and reserved ranges. */
const REFUSED_V4 = new net.BlockList()
for (const [address, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 3],
] as const) {
  REFUSED_V4.addSubnet(address, prefix, "ipv4")
}

/**
 * IPv6 ranges that are never read: private and reserved ones, and every range whose addresses
 * carry an IPv4 address that a gateway or the system turns into an IPv4 connection (the
 * IPv4-compatible and -translated forms, NAT64, Teredo, 6to4), whatever that address is.
 */
const REFUSED_V6 = new net.BlockList()
for (const [address, prefix] of [
  // The unspecified address, and the old IPv4-compatible form (::1 is loopback, checked first).
  ["::", 96],
  ["::ffff:0:0:0", 96],
  ["64:ff9b::", 96],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001::", 32],
  ["2001:db8::", 32],
  ["2002::", 16],
  ["fc00::", 7],
  ["fec0::", 10],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  REFUSED_V6.addSubnet(address, prefix, "ipv6")
}

/** The 16 bytes of an IPv6 address in any of its written forms, or nothing for another text. */
export function ipv6Bytes(text: string): number[] | undefined {
  const address = text.replace(/%.*$/, "")
  if (net.isIPv6(address) === false) return undefined
  const [head, tail] = address.includes("::") ? address.split("::") : [address, undefined]
  const groups = (part: string) => (part === "" ? [] : part.split(":"))
  const words = (list: string[]) =>
    list.flatMap((group) => {
      if (group.includes(".")) {
        const [a, b, c, d] = group.split(".").map(Number)
        return [(a << 8) | b, (c << 8) | d]
      }
      return [parseInt(group, 16)]
    })
  const front = words(groups(head))
  const back = tail === undefined ? [] : words(groups(tail))
  const all = [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back]
  return all.flatMap((word) => [word >> 8, word & 255])
}

const dotted = (bytes: number[]) => bytes.join(".")

/** Whether an IPv6 address's interface id is an ISATAP one, which carries an IPv4 address. */
const isIsatap = (bytes: number[]) =>
  (bytes[8] & 0xfd) === 0 && bytes[9] === 0 && bytes[10] === 0x5e && bytes[11] === 0xfe

/**
 * The address to connect to for one the host name stood for: an IPv4 address written as IPv6
 * (`::ffff:a.b.c.d`, in any form) is read as that IPv4 address.
 */
export function connectAddress(address: string): string {
  const bytes = ipv6Bytes(address)
  const mapped =
    bytes && bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 255 && bytes[11] === 255
  return mapped ? dotted(bytes.slice(12)) : address
}

/** How the reader treats an address (as `connectAddress` gives it). */
export function addressKind(address: string): AddressKind {
  if (net.isIPv4(address)) {
    if (address.startsWith("127.")) return "loopback"
    return REFUSED_V4.check(address, "ipv4") ? "refused" : "allowed"
  }
  const bytes = ipv6Bytes(address)
  if (!bytes) return "refused"
  if (bytes.slice(0, 15).every((b) => b === 0) && bytes[15] === 1) return "loopback"
  const mapped = connectAddress(address)
  if (mapped !== address) return addressKind(mapped)
  if (REFUSED_V6.check(address, "ipv6")) return "refused"
  if (isIsatap(bytes) && REFUSED_V4.check(dotted(bytes.slice(12)), "ipv4")) return "refused"
  return "allowed"
}
