/**
 * The web build's cold start:
 * - the size of the JavaScript that the page loads, gzip-compressed as a server would send it,
 *   and of the web fonts it loads (goal: the JavaScript under 480 KiB);
 * - the sign-in screen's time to interactive on a CPU slowed four times (Chrome's
 *   `Emulation.setCPUThrottlingRate`), median of several cold loads, each in a fresh browser
 *   context (goal: under 2000 ms).
 *
 *   npx tsx bench/webStartup.bench.ts [loads]
 *
 * Time to interactive is taken in the page's own clock: the later of the frame that first shows
 * the "Sign in" button and the end of the last long task (50 ms or more) before the page stays
 * free of long tasks for a second. Requests go to a loopback server without a network delay, so
 * the figure is the page's own work: evaluating the bundle, drawing the screen, loading fonts.
 */
import { readdirSync, readFileSync, statSync } from "node:fs"
import { join, relative } from "node:path"
import { gzipSync } from "node:zlib"

import type { Browser } from "playwright-core"

import { launchBrowser, serveStatic } from "../e2e/support"
import { report } from "./measure"
import { benchWebBuild } from "./support/webBuild"

const LOADS = Number(process.argv[2] ?? 5)
const CPU_SLOWDOWN = 4
const QUIET_MS = 1000
const BUNDLE_GOAL_KIB = 480
const TTI_GOAL_MS = 2000

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const kib = (bytes: number) => bytes / 1024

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
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN })
    await page.addInitScript(PAGE_PROBE)
    await page.goto(url)
    await page.waitForFunction(() => (window as any).__startup.formAt > 0, null, {
      timeout: 60_000,
    })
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
    return await page.evaluate(() => {
      const { formAt, longTasks } = (window as any).__startup as {
        formAt: number
        longTasks: { start: number; end: number }[]
      }
      return {
        formMs: formAt,
        ttiMs: Math.max(formAt, ...longTasks.map((task) => task.end)),
        longTaskMs: longTasks.reduce((sum, task) => sum + task.end - task.start, 0),
        requested: performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name).pathname),
      }
    })
  } finally {
    await context.close()
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  const webDir = benchWebBuild()
  const site = await serveStatic(webDir)
  const browser = await launchBrowser()
  try {
    const loads: Load[] = []
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, site.url))

    const requested = new Set(loads.flatMap((load) => load.requested))
    const scripts = filesUnder(webDir)
      .map((file) => `/${relative(webDir, file)}`)
      .filter((path) => path.endsWith(".js"))
    const loadedScripts = scripts.filter((path) => requested.has(path))
    const fonts = [...requested].filter((path) => /\.(ttf|otf|woff2?)$/.test(path))
    const scriptSizes = gzipSizes(webDir, loadedScripts)
    const fontSizes = gzipSizes(webDir, fonts)
    const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)
    const jsKiB = kib(sum(scriptSizes))
    report("web bundle", {
      scripts: String(loadedScripts.length),
      loadedJsGzipKiB: jsKiB,
      allJsGzipKiB: kib(sum(gzipSizes(webDir, scripts))),
      fonts: String(fonts.length),
      fontsGzipKiB: kib(sum(fontSizes)),
      goalKiB: String(BUNDLE_GOAL_KIB),
      met: jsKiB < BUNDLE_GOAL_KIB ? "yes" : "no",
    })
    const tti = median(loads.map((load) => load.ttiMs))
    report("sign-in time to interactive", {
      cpuSlowdown: `${CPU_SLOWDOWN}x`,
      loads: String(LOADS),
      medianMs: tti,
      formPaintedMs: median(loads.map((load) => load.formMs)),
      longTasksMs: median(loads.map((load) => load.longTaskMs)),
      goalMs: String(TTI_GOAL_MS),
      met: tti < TTI_GOAL_MS ? "yes" : "no",
    })
    if (jsKiB >= BUNDLE_GOAL_KIB || tti >= TTI_GOAL_MS) process.exitCode = 1
  } finally {
    await browser.close()
    await site.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
