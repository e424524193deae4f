import { settings } from "../../config/settings"
import { startSandbox, type TestSandbox } from "../../test/sandbox"
import { fetchLinkPreview as fetchLinkPreviewOnTheWeb } from "./linkPreview.web"

describe("reading a page through the service on the web", () => {
  let sandbox: TestSandbox
  const original = settings.linkPreviewUrl

  beforeAll(async () => {
    sandbox = await startSandbox({ seedClients: 1 })
    settings.linkPreviewUrl = `${sandbox.url}/link-preview`
  })
  afterAll(async () => {
    settings.linkPreviewUrl = original
    await sandbox?.close()
  })

  it("shows the service's answer for a page it can read", async () => {
    const page = `http://pages.localhost:${sandbox.port}/link-preview/sample`
    expect(await fetchLinkPreviewOnTheWeb(page)).toEqual({
      title: "Tempo runs, explained",
      description: "Why a steady, comfortably hard run twice a week makes you faster.",
      image: `http://localhost:${sandbox.port}/link-preview/sample.png`,
    })
  })

  it("gives nothing when the service refuses or cannot read the page", async () => {
    expect(
      await fetchLinkPreviewOnTheWeb(`http://pages.localhost:${sandbox.port}/dev/state`),
    ).toBeUndefined()
    expect(
      await fetchLinkPreviewOnTheWeb(
        `http://pages.localhost:${sandbox.port}/link-preview/sample.png`,
      ),
    ).toBeUndefined()
  })

  it("asks nothing for a link that is not a web address, nor without the setting", async () => {
    expect(await fetchLinkPreviewOnTheWeb("ftp://files.example.org/plan.pdf")).toBeUndefined()
    settings.linkPreviewUrl = ""
    expect(
      await fetchLinkPreviewOnTheWeb(`http://pages.localhost:${sandbox.port}/link-preview/sample`),
    ).toBeUndefined()
    settings.linkPreviewUrl = `${sandbox.url}/link-preview`
  })
})
