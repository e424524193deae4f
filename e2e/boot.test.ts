import assert from "node:assert/strict"
import { after, before, test } from "node:test"

import type { Browser } from "playwright-core"

import { saveScreenshot } from "./harness"
import { PHONE } from "./journeys"
import { ensureWebBuild, launchBrowser, serveStatic, watchErrors } from "./support"

let browser: Browser
let site: { url: string; close(): Promise<void> }

before(async () => {
  site = await serveStatic(ensureWebBuild())
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await site?.close()
})

test("the web build boots into the signed-out branch without console errors", async () => {
  const page = await browser.newPage({ viewport: PHONE })
  const errors = watchErrors(page)
  await page.goto(site.url)
  await page.locator("#root *").first().waitFor({ timeout: 20_000 })
  await page.waitForLoadState("networkidle")
  await saveScreenshot(page, "boot")
  assert.deepEqual(errors, [])
})
