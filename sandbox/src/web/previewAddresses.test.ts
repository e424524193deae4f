/*
 * Checks how the address helpers classify and rewrite IP addresses, using text alone and opening
 * no connection. A table pairs written forms with the kind expected of each, so one IPv4 address
 * shows up both plain and inside IPv6 wrappers. A second test pins the rewriting and byte
 * expansion that the classification builds on.
 */
import assert from "node:assert/strict"
import { test } from "node:test"

import { addressKind, connectAddress, ipv6Bytes } from "./previewAddresses"

test("the preview reader tells loopback, refused and allowed addresses in every written form", () => {
  const cases: [string, ReturnType<typeof addressKind>][] = [
    ["127.0.0.1", "loopback"],
    ["127.8.9.10", "loopback"],
    ["::1", "loopback"],
    ["0:0:0:0:0:0:0:1", "loopback"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["0:0:0:0:0:FFFF:7F00:0001", "loopback"],
    ["8.8.8.8", "allowed"],
    ["::ffff:8.8.8.8", "allowed"],
    ["2606:4700::1111", "allowed"],
    ["2606:4700::5efe:808:808", "allowed"],
    ["10.1.2.3", "refused"],
    ["192.88.99.1", "refused"],
    ["::ffff:10.0.0.1", "refused"],
    ["::ffff:a9fe:a9fe", "refused"],
    // IPv4-translated, -compatible and unspecified.
    ["::ffff:0:7f00:1", "refused"],
    ["::ffff:0:8.8.8.8", "refused"],
    ["::7f00:1", "refused"],
    ["::", "refused"],
    // NAT64, whichever IPv4 address it carries.
    ["64:ff9b::7f00:1", "refused"],
    ["64:ff9b::8.8.8.8", "refused"],
    ["64:ff9b:1::a00:1", "refused"],
    ["64:ff9b:1:ffff::1", "refused"],
    // 6to4 and Teredo.
    ["2002:7f00:1::1", "refused"],
    ["2002:808:808::1", "refused"],
    ["2001:0:4136:e378:8000:63bf:80ff:fffe", "refused"],
    // Site-local, unique local, link-local, documentation, discard, multicast.
    ["fec0::1", "refused"],
    ["feff::1", "refused"],
    ["fd12:3456::1", "refused"],
    ["fe80::1%eth0", "refused"],
    ["2001:db8::1", "refused"],
    ["100::1", "refused"],
    ["ff02::1", "refused"],
    // ISATAP interface ids carry an IPv4 address too.
    ["2606:4700::5efe:7f00:1", "refused"],
    ["2606:4700::200:5efe:a00:1", "refused"],
    ["not an address", "refused"],
  ]
  // The address is the assertion message, so a failure names its row.
  for (const [address, kind] of cases) assert.equal(addressKind(address), kind, address)
})

test("an IPv4 address written as IPv6 is connected to as IPv4", () => {
  assert.equal(connectAddress("::ffff:7f00:1"), "127.0.0.1")
  assert.equal(connectAddress("0::ffff:10.1.2.3"), "10.1.2.3")
  assert.equal(connectAddress("2606:4700::1111"), "2606:4700::1111")
  // Two words stand before `::` and the dotted part makes two more, so 8 - 2 - 2 = 4 zero words,
  // or eight zero bytes, fill the gap.
  assert.deepEqual(ipv6Bytes("1:2::3.4.5.6"), [0, 1, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 3, 4, 5, 6])
})
