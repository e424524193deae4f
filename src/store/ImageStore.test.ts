/*
 * Checks that storing an image under an existing id drops the old fields, and that the user's
 * picture follows the change.
 */
import { getSnapshot } from "mobx-state-tree"

import { signedInTree } from "../test/coachingData"

describe("ImageStore", () => {
  it("replaces a stored image as a whole", () => {
    const tree = signedInTree()
    tree.imageStore.addImages([{ id: 5, imageUrl: "https://a/1.png", mimeType: "image/png" }])
    tree.imageStore.createImage({ id: 5, imageUrl: "https://a/2.jpg" })
    expect(getSnapshot(tree.imageStore.images)).toEqual({
      "5": { id: 5, imageUrl: "https://a/2.jpg", mimeType: null },
    })
    // The user holds the image's id, so the new address shows without touching the user.
    expect(tree.currentUser?.image).toBe("https://a/2.jpg")
    expect(tree.imageStore.addImages(null)).toEqual([])
  })
})
