/**
 * The set-up every journey file shares: one browser for the file, a freshly seeded sandbox and a
 * page in a browser context of its own for each journey, the page's problems checked when the
 * journey ends, and screenshots in the test artifacts.
 */
import assert from "node:assert/strict"
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { after, afterEach, before, beforeEach } from "node:test"

import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core"

import { PHONE, type Problems, watchProblems } from "./journeys"
import {
  ARTIFACTS,
  type E2ESandbox,
  ensureWebBuild,
  launchBrowser,
  startE2ESandbox,
} from "./support"

export interface JourneyOptions {
  /** How the sandbox starts, such as its seed's size or its uploads' delay. */
  sandbox?: Parameters<typeof startE2ESandbox>[1]
  /** One sandbox for all of the file's journeys, rather than a fresh one for each. */
  sandboxPerFile?: boolean
  /** What the names of the file's screenshots start with, such as "chat-". */
  screenshotPrefix?: string
}

/** What the running journey works with; read it in a test or a hook, not at the file's top. */
export interface Journey {
  readonly sandbox: E2ESandbox
  readonly context: BrowserContext
  readonly page: Page
  readonly problems: Problems
  /**
   * Closes the journey's context and opens a page in a new one with these options (a phone's
   * window unless they say otherwise), whose problems are checked in their place.
   */
  reopen(options: BrowserContextOptions): Promise<Page>
  /** Saves a screenshot of the journey's page, or of another, under the file's prefix. */
  screenshot(name: string, shown?: Page): Promise<void>
}

/** Saves a screenshot of a page in the test artifacts. */
export async function saveScreenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) })
}

/**
 * Registers the hooks of a journey file and gives what its running journey works with. At the
 * end of each journey the page's console errors and failed answers, but those it expects, must
 * be none.
 */
export function journeyHooks(options: JourneyOptions = {}): Journey {
  const { sandboxPerFile = false, screenshotPrefix = "" } = options
  let webDir: string
  let browser: Browser
  let sandbox: E2ESandbox | undefined
  let context: BrowserContext | undefined
  let page: Page
  let problems: Problems | undefined

  async function open(contextOptions: BrowserContextOptions = {}) {
    context = await browser.newContext({ viewport: PHONE, ...contextOptions })
    page = await context.newPage()
    problems = watchProblems(page)
    return page
  }

  before(async () => {
    webDir = ensureWebBuild()
    browser = await launchBrowser()
    if (sandboxPerFile) sandbox = await startE2ESandbox(webDir, options.sandbox)
  })

  after(async () => {
    await browser?.close()
    if (sandboxPerFile) await sandbox?.close()
  })

  beforeEach(async () => {
    // Nothing of the journey before is left to close should this set-up fail half-way.
    context = undefined
    problems = undefined
    if (!sandboxPerFile) {
      sandbox = undefined
      sandbox = await startE2ESandbox(webDir, options.sandbox)
    }
    await open()
  })

  afterEach(async () => {
    const unexpected = problems?.unexpected ?? []
    await context?.close()
    if (!sandboxPerFile) await sandbox?.close()
    assert.deepEqual(unexpected, [])
  })

  return {
    get sandbox() {
      return sandbox!
    },
    get context() {
      return context!
    },
    get page() {
      return page
    },
    get problems() {
      return problems!
    },
    async reopen(contextOptions) {
      await context?.close()
      return open(contextOptions)
    },
    screenshot: (name, shown = page) => saveScreenshot(shown, `${screenshotPrefix}${name}`),
  }
}
