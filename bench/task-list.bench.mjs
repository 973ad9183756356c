// The task list as it fills: the component list widget inside the paged list's scroll area (as the
// task list screen draws it), 360x640 with touch, in headless Chromium at 4x CPU slowdown. Pages of
// 20 components are appended up to 500 rows and then up to 5,000; the cost of appending a page
// (until the DOM is updated and laid out) is the median of several pages at each size, the two
// lists taking turns. Then a 4 s scroll down the 5,000 rows, one step per frame, records every
// frame interval (and, for the machine's own load, the same page's frames without scrolling).
// Several runs, each in fresh contexts; the frame figure is each run's longest, the median over the runs. Targets: a page at 5,000 rows costs at most 1.3x one at 500; no frame over
// 50 ms during the scroll.
import { figure, median, ms, withBenchPage } from './lib/common.mjs'

const RUNS = 5
const SAMPLES = 15
const SMALL = 500
const LARGE = 5000
const SCROLL_MS = 4000
// A brisk fling, kept up for the whole 4 s (about 270 rows).
const SCROLL_SPEED = 4000

async function open(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(url)
  await page.waitForFunction(() => 'bench' in window)
  return { context, page, cdp }
}

const throttle = (tabs, rate) => Promise.all(tabs.map((t) => t.cdp.send('Emulation.setCPUThrottlingRate', { rate })))

/**
 * One run: two lists, one filled to SMALL rows and one to LARGE, take turns appending a page
 * (so that both see the same machine load); then the large one is scrolled.
 */
async function run(browser, url) {
  const small = await open(browser, url)
  const large = await open(browser, url)
  await small.page.evaluate((n) => window.bench.fillTo(n), SMALL)
  await large.page.evaluate((n) => window.bench.fillTo(n), LARGE)
  await throttle([small, large], 4)
  const costs = { small: [], large: [] }
  for (let i = 0; i < SAMPLES; i++) {
    costs.small.push(await small.page.evaluate(() => window.bench.append()))
    costs.large.push(await large.page.evaluate(() => window.bench.append()))
  }
  await small.context.close()
  const { page } = large
  const rows = await page.evaluate(() => window.bench.rows())
  const drawn = await page.evaluate(() => document.querySelectorAll('.row').length)
  const scrolled = await page.evaluate(([t, v]) => window.bench.scroll(t, v), [SCROLL_MS, SCROLL_SPEED])
  // The same page's frames without a scroll, for how much the machine's own load shows.
  const idle = await page.evaluate(([t]) => window.bench.scroll(t, 0), [SCROLL_MS])
  await throttle([large], 1)
  const visible = await page.evaluate(() => window.bench.visibleRowIds())
  await large.context.close()
  // The rows in the viewport after the scroll are consecutive components and fill it.
  const indices = visible.map((id) => Number(id.slice(1).split('-')[0]))
  if (visible.length < 5 || indices.some((x, i) => i > 0 && x !== indices[i - 1] + 1)) throw new Error(`rows in view after the scroll: ${indices.join(',')}`)
  if (scrolled.top < 10000) throw new Error(`the scroll reached only ${scrolled.top} px`)
  return { small: median(costs.small), large: median(costs.large), rows, drawn, frames: scrolled.frames, idle: idle.frames, visible: visible.length, first: indices[0] }
}

await withBenchPage('task-list', async ({ browser, url }) => {
  const runs = []
  for (let r = 0; r < RUNS; r++) runs.push(await run(browser, url))
  console.log(`task list: pages of 20 appended to ${SMALL} and to ${LARGE} rows, then a ${SCROLL_MS / 1000} s scroll at ${SCROLL_SPEED} px/s; 360x640, CPU slowdown 4x, ${RUNS} runs`)
  for (const [i, r] of runs.entries()) {
    const frames = [...r.frames].sort((a, b) => a - b)
    console.log(
      `run ${i + 1}: page at ${SMALL}: ${ms(r.small)}, at ${LARGE}: ${ms(r.large)} (medians; ${r.drawn} of ${r.rows} rows drawn); ` +
        `scroll: ${frames.length} frames, median ${ms(median(frames))}, longest ${ms(frames.at(-1))} [over 40 ms at frames ${r.frames.map((f, j) => (f > 40 ? `${j}:${Math.round(f)}` : "")).filter(Boolean).join(" ")}] (without scrolling: ${ms(Math.max(...r.idle))}); ` +
        `${r.visible} rows in view from component ${r.first}`,
    )
  }
  const ratio = median(runs.map((r) => r.large / r.small))
  // Each run's longest frame, the median over the runs: a busy shared machine stalls a whole run now and then.
  const longest = median(runs.map((r) => Math.max(...r.frames)))
  figure(`page append at ${LARGE} rows / at ${SMALL}`, ratio, { max: 1.3 })
  figure(`longest frame in a ${SCROLL_MS / 1000} s scroll at ${LARGE} rows (median of runs)`, Math.round(longest), { max: 50, unit: ' ms' })
})
