/*
 * Checks how the built web app starts, served as static files with no sandbox behind it: that it
 * draws without errors, and which scripts it loads before and after the sign-in screen. One build,
 * one server and one browser are shared by the tests, while each test opens its own page.
 * Listeners and injected scripts go in before the page is opened, since the start itself is what
 * they measure.
 */
import assert from "node:assert/strict"
import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { after, before, test } from "node:test"

import type { Browser } from "playwright-core"

import { saveScreenshot } from "./harness"
import { PHONE } from "./journeys"
import { ensureWebBuild, launchBrowser, serveStatic, watchErrors } from "./support"

let browser: Browser
let site: { url: string; close(): Promise<void> }
let webDir: string

before(async () => {
  webDir = ensureWebBuild()
  site = await serveStatic(webDir)
  browser = await launchBrowser()
})

// If the setup fails halfway, the later variables are still unset; the optional calls let the
// cleanup close what did start.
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

test("a fresh profile draws sign-in before the stores and the signed-in screens load, which follow it", async () => {
  const page = await browser.newPage({ viewport: PHONE })
  // The scripts the page had asked for when the sign-in button first appeared.
  await page.addInitScript(() => {
    const marks = { before: null as string[] | null }
    Object.assign(window, { __marks: marks })
    // This runs before the page's own scripts, when the document may still be empty, so it
    // observes the document itself. It disconnects at the first sight of the button, so the list
    // is taken once.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-testid="login-submit"]')) return
      observer.disconnect()
      marks.before = performance.getEntriesByType("resource").map((entry) => entry.name)
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(site.url)
  await page.getByTestId("login-submit").waitFor({ timeout: 20_000 })
  const before: string[] = await page.evaluate(() => (window as any).__marks.before)
  const named = (prefix: string) => (url: string) => url.split("/").pop()!.startsWith(prefix)
  // Shows that the list was really recorded; on an empty list the zero counts below would prove
  // nothing.
  assert.ok(before.some(named("index-")), "the start's own script came first")
  for (const later of ["setupRootStore-", "DashboardNavigator-"]) {
    assert.equal(before.filter(named(later)).length, 0, `${later} waits for the sign-in screen`)
  }
  // Then, with nothing pressed, both load.
  await page.waitForFunction(
    () =>
      ["setupRootStore-", "DashboardNavigator-"].every((prefix) =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.split("/").pop()!.startsWith(prefix)),
      ),
    null,
    { timeout: 20_000 },
  )
  await page.close()
})

test("the start loads none of the chat list's runtimes, which the build keeps in a file of their own", async () => {
  // The animation runtime's messages name it: the build holds them, the start's scripts none.
  const runtime = "[Reanimated]"
  const scriptsDir = join(webDir, "_expo", "static", "js", "web")
  // If the runtime's message text changed, the final count would be zero for any build. Finding it
  // on disk first keeps that count meaningful.
  assert.ok(
    readdirSync(scriptsDir).some((name) =>
      readFileSync(join(scriptsDir, name), "utf8").includes(runtime),
    ),
    "the build holds the animation runtime",
  )
  const page = await browser.newPage({ viewport: PHONE })
  const scripts: Promise<string>[] = []
  page.on("response", (response) => {
    // Stores the promise of each script's text without waiting; all of them are awaited together
    // once the network is quiet.
    if (response.request().resourceType() === "script") scripts.push(response.text())
  })
  await page.goto(site.url)
  await page.getByTestId("login-submit").waitFor({ timeout: 20_000 })
  await page.waitForLoadState("networkidle")
  const loaded = await Promise.all(scripts)
  assert.ok(loaded.length > 0)
  assert.equal(loaded.filter((text) => text.includes(runtime)).length, 0)
  await page.close()
})
