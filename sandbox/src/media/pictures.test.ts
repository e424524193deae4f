/*
 * Renders pictures with avatarPng, photoPng and posterPng, decodes them again with sharp, and
 * checks their format, size and pixels. No stored reference image is involved: whiteBox finds
 * where an avatar's initials landed, and the seed's drawings are compared with a second rendering
 * of themselves.
 */
import assert from "node:assert/strict"
import { test } from "node:test"

import sharp from "sharp"

import { avatarPng, photoPng, posterPng } from "./pictures"

/** The box around a picture's white pixels (the initials), or nothing without any. */
async function whiteBox(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  // Starts inside out, so the first white pixel sets all four edges; right stays -1 when there is
  // none.
  let [left, top, right, bottom] = [info.width, info.height, -1, -1]
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const p = (y * info.width + x) * 3
      // All three channels must be near white. The backgrounds used here stay below that: palette
      // entry 3 lit by 1.25 is rgb(155,224,83), whose blue fails.
      if (data[p] < 240 || data[p + 1] < 240 || data[p + 2] < 240) continue
      ;[left, top] = [Math.min(left, x), Math.min(top, y)]
      ;[right, bottom] = [Math.max(right, x), Math.max(bottom, y)]
    }
  }
  return right < 0 ? undefined : { left, top, right, bottom, size: info.width }
}

test("an avatar shows the initials in white letters, in the middle of the picture", async () => {
  for (const [initials, size] of [
    ["MR", 192],
    ["ÅW", 192],
    ["ab", 96],
  ] as const) {
    const png = await avatarPng(initials, 3, size)
    const meta = await sharp(png).metadata()
    assert.deepEqual([meta.format, meta.width, meta.height], ["png", size, size], initials)
    const box = (await whiteBox(png))!
    assert.ok(box, initials)
    // Two capitals of a font 0.4 of the picture high: wider than tall, about a third high.
    const [width, height] = [box.right - box.left + 1, box.bottom - box.top + 1]
    assert.ok(width > height && height > size * 0.2 && height < size * 0.45, initials)
    // The sum of both edges is about twice the centre, so at size 192 a difference below 19.2 lets
    // the centre drift about 9.6 pixels.
    assert.ok(Math.abs(box.left + box.right - size) < size * 0.1, initials)
    assert.ok(Math.abs(box.top + box.bottom - size) < size * 0.15, initials)
  }
})

test("an avatar of no letters, or of characters that are markup, is the colour alone", async () => {
  for (const initials of ["", "<&", "1."]) {
    assert.equal(await whiteBox(await avatarPng(initials, 0, 64)), undefined, initials)
  }
})

test("the seed's photos and poster are PNG pictures of the asked size, the same each time", async () => {
  for (const [make, width, height] of [
    [() => photoPng(4, 320, 240), 320, 240],
    [() => posterPng(640, 360), 640, 360],
  ] as const) {
    const png = await make()
    const meta = await sharp(png).metadata()
    assert.deepEqual([meta.format, meta.width, meta.height], ["png", width, height])
    assert.deepEqual(await make(), png)
  }
  assert.notDeepEqual(await photoPng(1, 64, 48), await photoPng(2, 64, 48))
})
