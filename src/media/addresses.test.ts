/*
 * Checks how stored-file addresses become video, poster and thumbnail addresses. The functions
 * read the shared settings object on each call, so the tests steer them by assigning to it: every
 * test starts from the same three values, and the originals go back at the end.
 */
import { settings } from "../config/settings"
import { getPosterURL, getThumbnailURL, getVideoURL } from "./addresses"

const original = { ...settings }

beforeEach(() => {
  settings.thumbnailCdnUrl = "https://thumbs.example.net"
  // The trailing slash is deliberate: the expected addresses hold a single slash before "f1", so
  // they also prove that it is stripped.
  settings.videoCdnUrl = "https://video.example.net/"
  settings.s3Endpoint = "https://s3.amazonaws.com"
})
afterAll(() => Object.assign(settings, original))

describe("video and poster addresses", () => {
  it.each([
    [
      "a virtual-hosted upload with a space in its name",
      "https://pl-media.s3.amazonaws.com/f1/clip 1.mov",
      "https://video.example.net/f1/clip%201.mov/output.mp4",
      "https://video.example.net/f1/clip+1.mov/poster-00001.png",
    ],
    [
      "a path-style address, whose key is the second segment only",
      "https://s3.amazonaws.com/my-bucket/f1/clip.mov",
      "https://video.example.net/f1/output.mp4",
      "https://video.example.net/f1/poster-00001.png",
    ],
    [
      "quotes and braces, escaped in the key",
      'https://pl-media.s3.amazonaws.com/f2/my "best" {lift}.mp4',
      "https://video.example.net/f2/my%20%22best%22%20%7Blift%7D.mp4/output.mp4",
      "https://video.example.net/f2/my+%22best%22+%7Blift%7D.mp4/poster-00001.png",
    ],
  ])("reads %s", (_, address, video, poster) => {
    // In the path-style row the path splits into "", "my-bucket", "f1" and "clip.mov"; index 2 is
    // the key, so "clip.mov" drops out of both results.
    expect(getVideoURL(address)).toBe(video)
    expect(getPosterURL(address)).toBe(poster)
  })

  it.each([
    ["another host", "https://cdn.example.com/f1/clip.mov"],
    ["a look-alike host without the dot", "https://evils3.amazonaws.com/f1/clip.mov"],
    ["a path-style address without a key", "https://s3.amazonaws.com/my-bucket"],
    ["no address at all", "not an address"],
    ["an empty text", ""],
  ])("gives no video for %s", (_, address) => {
    expect(getVideoURL(address)).toBe("")
    expect(getPosterURL(address)).toBe("")
  })

  it("reads addresses of the S3 endpoint set for the build, port included", () => {
    settings.s3Endpoint = "http://s3.localhost:8080"
    expect(getVideoURL("http://pl-media.s3.localhost:8080/f1/clip 1.mov")).toBe(
      "https://video.example.net/f1/clip%201.mov/output.mp4",
    )
    // With the endpoint changed, Amazon's own host no longer matches, and port 9090 fails because
    // the port is part of the compared host.
    expect(getVideoURL("https://pl-media.s3.amazonaws.com/f1/clip.mov")).toBe("")
    expect(getVideoURL("http://pl-media.s3.localhost:9090/f1/clip.mov")).toBe("")
  })
})

describe("getThumbnailURL", () => {
  it("carries the whole address, '?' and '&' included, in the single url value", () => {
    const address = "https://img.example.com/p.png?w=1&h=2"
    const thumbnail = getThumbnailURL(address, { size: "300x200" })

    expect(thumbnail).toBe(
      "https://thumbs.example.net/?url=https%3A%2F%2Fimg.example.com%2Fp.png%3Fw%3D1%26h%3D2&size=300x200",
    )
    // Parsing it back proves that the inner "&h=2" did not become a parameter of its own.
    const query = new URL(thumbnail).searchParams
    expect([...query.keys()]).toEqual(["url", "size"])
    expect(query.get("url")).toBe(address)
  })
})
