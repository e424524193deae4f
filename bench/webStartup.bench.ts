/**
 * The web build's cold start from a fresh profile (nothing stored, nothing cached):
 * - the size of the JavaScript that the page asked for until the sign-in screen was drawn,
 *   gzip-compressed as a server would send it, and of the web fonts it loads (goal: the
 *   JavaScript under 460,000 bytes);
 * - the sign-in screen drawn: from the navigation's start to the frame that first shows the
 *   "Sign in" button, median of several cold loads, each in a fresh browser context (goals:
 *   within 300 ms, and within 500 ms on a CPU slowed four times through Chrome's
 *   `Emulation.setCPUThrottlingRate`);
 * - beside them, its time to interactive: the later of that frame and the end of the last long
 *   task (50 ms or more) before the page stays free of long tasks for a second.
 *
 *   npx tsx bench/webStartup.bench.ts [loads]
 *   PROFILE=sign-in.cpuprofile npx tsx bench/webStartup.bench.ts    # and a CPU profile of a slowed load
 *
 * A profile names functions best from a build exported with `--no-minify`, given as WEB_DIR.
 *
 * Times are taken in the page's own clock. Requests go to a loopback server without a network
 * delay, so the figures are the page's own work: evaluating the bundle, drawing the screen,
 * loading fonts.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join, relative } from "node:path"
import { gzipSync } from "node:zlib"

import type { Browser } from "playwright-core"

import { launchBrowser, serveStatic } from "../e2e/support"
import { finish, goal, median, ms, reference } from "./measure"
import { type CpuProfile, startProfile, stopProfile, summarise } from "./support/profile"
import { benchWebBuild } from "./support/webBuild"

const LOADS = Number(process.argv[2] ?? 5)
const QUIET_MS = 1000
const BUNDLE_GOAL_BYTES = 460_000
/** The sign-in screen drawn, by the CPU's slowdown. */
const DRAWN_GOALS_MS: Record<number, number> = { 1: 300, 4: 500 }

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** The gzip size of each file the page asked for, by its path in the build. */
function gzipSizes(webDir: string, paths: readonly string[]): Map<string, number> {
  const sizes = new Map<string, number>()
  for (const path of paths) {
    const file = join(webDir, decodeURIComponent(path))
    if (file.startsWith(webDir)) sizes.set(path, gzipSync(readFileSync(file), { level: 9 }).length)
  }
  return sizes
}

/** What the page notes: when the sign-in button was first painted, and each long task. */
const PAGE_PROBE = () => {
  const marks = { formAt: 0, longTasks: [] as { start: number; end: number }[] }
  Object.assign(window, { __startup: marks })
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      marks.longTasks.push({ start: task.startTime, end: task.startTime + task.duration })
    }
  }).observe({ type: "longtask", buffered: true })
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-testid="login-submit"]')) return
    observer.disconnect()
    requestAnimationFrame(() => {
      marks.formAt = performance.now()
    })
  }).observe(document, { childList: true, subtree: true })
}

interface Load {
  ttiMs: number
  formMs: number
  longTaskMs: number
  requested: string[]
  profile?: CpuProfile
}

async function coldLoad(
  browser: Browser,
  url: string,
  rate: number,
  { profile = false } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate })
    await page.addInitScript(PAGE_PROBE)
    if (profile) await startProfile(cdp)
    await page.goto(url)
    await page.waitForFunction(() => (window as any).__startup.formAt > 0, null, {
      timeout: 60_000,
    })
    const cpuProfile = profile ? await stopProfile(cdp) : undefined
    // Wait until a whole quiet second has passed after the form and after the last long task.
    await page.waitForFunction(
      (quiet) => {
        const { formAt, longTasks } = (window as any).__startup
        const lastEnd = Math.max(formAt, ...longTasks.map((task: { end: number }) => task.end))
        return performance.now() - lastEnd > quiet
      },
      QUIET_MS,
      { timeout: 60_000, polling: 100 },
    )
    const load = await page.evaluate(() => {
      const { formAt, longTasks } = (window as any).__startup as {
        formAt: number
        longTasks: { start: number; end: number }[]
      }
      return {
        formMs: formAt,
        ttiMs: Math.max(formAt, ...longTasks.map((task) => task.end)),
        longTaskMs: longTasks.reduce((sum, task) => sum + task.end - task.start, 0),
        // What the page asked for until the screen was drawn: what it loads later is not
        // what sign-in needs.
        requested: performance
          .getEntriesByType("resource")
          .filter((entry) => entry.startTime < formAt)
          .map((entry) => new URL(entry.name).pathname),
      }
    })
    return { ...load, profile: cpuProfile }
  } finally {
    await context.close()
  }
}

async function main() {
  const webDir = benchWebBuild()
  const site = await serveStatic(webDir)
  const browser = await launchBrowser()
  try {
    const loads: Load[] = []
    for (const rate of [1, 4]) {
      const slowed: Load[] = []
      for (let i = 0; i < LOADS; i++) slowed.push(await coldLoad(browser, site.url, rate))
      loads.push(...slowed)
      const drawn = median(slowed.map((load) => load.formMs))
      const slowedBy = rate === 1 ? "" : `, CPU slowed ${rate}x`
      goal(
        "2",
        `the sign-in screen drawn from a fresh profile${slowedBy}`,
        ms(drawn),
        `within ${DRAWN_GOALS_MS[rate]} ms`,
        drawn <= DRAWN_GOALS_MS[rate],
      )
      reference(
        `its time to interactive${slowedBy}`,
        `${ms(median(slowed.map((load) => load.ttiMs)))}, long tasks ${ms(median(slowed.map((load) => load.longTaskMs)))}`,
      )
    }

    const requested = new Set(loads.flatMap((load) => load.requested))
    const scripts = filesUnder(webDir)
      .map((file) => `/${relative(webDir, file)}`)
      .filter((path) => path.endsWith(".js"))
    const loadedScripts = scripts.filter((path) => requested.has(path))
    const fonts = [...requested].filter((path) => /\.(ttf|otf|woff2?)$/.test(path))
    const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)
    const jsBytes = sum(gzipSizes(webDir, loadedScripts))
    const bytes = (value: number) => `${value.toLocaleString("en")} B`
    goal(
      "2",
      `the JavaScript loaded for sign-in, gzip (${loadedScripts.length} scripts)`,
      bytes(jsBytes),
      `under ${bytes(BUNDLE_GOAL_BYTES)}`,
      jsBytes < BUNDLE_GOAL_BYTES,
    )
    reference("all the build's JavaScript, gzip", bytes(sum(gzipSizes(webDir, scripts))))
    reference(`the fonts loaded (${fonts.length}), gzip`, bytes(sum(gzipSizes(webDir, fonts))))
    if (process.env.PROFILE) {
      const { profile } = await coldLoad(browser, site.url, 4, { profile: true })
      writeFileSync(process.env.PROFILE, JSON.stringify(profile))
      console.log(summarise(profile!, 30))
    }
  } finally {
    await browser.close()
    await site.close()
  }
  finish()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
