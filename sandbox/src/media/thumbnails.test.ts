/*
 * Checks the two parts of the thumbnail service that need no picture decoding: the cache's byte
 * accounting and eviction order, and type detection from leading bytes.
 */
import assert from "node:assert/strict"
import { test } from "node:test"

import { pictureType, ThumbnailCache } from "./thumbnails"

test("the cache keeps thumbnails up to its bytes, dropping the least recently used", () => {
  const cache = new ThumbnailCache(100)
  const bytes = (n: number) => ({ bytes: Buffer.alloc(n), type: "image/png" })
  cache.set("a", bytes(40))
  cache.set("b", bytes(40))
  // This read matters: it moves "a" behind "b", so adding "c" (120 bytes in total) evicts "b".
  assert.ok(cache.get("a"))
  cache.set("c", bytes(40))
  assert.deepEqual(
    [cache.get("a")?.bytes.length, cache.get("b"), cache.get("c")?.bytes.length],
    [40, undefined, 40],
  )
  assert.equal(cache.bytes, 80)

  // Replacing a key first subtracts its old size: 80 - 40 + 10 = 50.
  cache.set("a", bytes(10))
  assert.deepEqual([cache.bytes, cache.size], [50, 2])
  cache.set("huge", bytes(101))
  assert.deepEqual([cache.get("huge"), cache.bytes], [undefined, 50])
  // Exactly the bound is still kept: 150 bytes shrink to 110, then 100, as both older entries go.
  cache.set("whole", bytes(100))
  assert.deepEqual([cache.size, cache.bytes], [1, 100])
})

test("a picture's type is read from its first bytes", () => {
  const cases: [string, Buffer, string | undefined][] = [
    ["PNG", Buffer.from("\x89PNG\r\n\x1a\n\0\0\0\x0d", "latin1"), "image/png"],
    ["JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xdb]), "image/jpeg"],
    ["GIF 87a", Buffer.from("GIF87a"), "image/gif"],
    ["GIF 89a", Buffer.from("GIF89a"), "image/gif"],
    ["WebP", Buffer.from("RIFF\0\0\0\0WEBP"), "image/webp"],
    ["a RIFF sound", Buffer.from("RIFF\0\0\0\0WAVE"), undefined],
    ["SVG", Buffer.from("<svg xmlns="), undefined],
    ["PDF", Buffer.from("%PDF-1.4"), undefined],
    ["an empty file", Buffer.alloc(0), undefined],
  ]
  // Heads shorter than 12 bytes, even empty ones, must simply not match rather than throw.
  for (const [what, head, type] of cases) assert.equal(pictureType(head), type, what)
})
