import { deferred } from "../../test/coachingServer"
import { cachedPreview, type LinkPreviewData } from "./linkPreviewData"

describe("the previews' cache", () => {
  it("reads a link once when two previews of it are asked for at once", async () => {
    const page = deferred<LinkPreviewData | undefined>()
    const load = jest.fn(() => page.promise)
    const first = cachedPreview("https://pace.example.com/shared", load)
    const second = cachedPreview("https://pace.example.com/shared", load)
    page.resolve({ title: "Shared" })
    expect(await Promise.all([first, second])).toEqual([{ title: "Shared" }, { title: "Shared" }])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
