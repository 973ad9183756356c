// The chart library, chosen by measurement: the daily board's first chart (a week of setting-up and
// production hours, a line chart) drawn by each candidate library written for it by hand, and by our
// chart kit over the chosen one, and by the daily board screen itself. Prints the gzipped size of the chunks the page loads to draw the
// chart and the time from asking for them to the frame after the chart is drawn, in headless Chromium at 4x
// CPU slowdown, each in a fresh browser context (no cache), modes alternating. Ratios: candidate
// against candidate, and our kit against the chosen library drawing directly (target <= 1.3).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { figure, median, ms, withBenchPage } from './lib/common.mjs'

const RUNS = 9
const CHOSEN = 'chartjs'
const MODES = process.env.CHART_MODES?.split(',') ?? ['echarts', 'chartjs', 'kit', 'board']
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** Gzipped bytes of the built files the page loaded to draw its chart (its chart chunks). */
function gzipped(outDir, files) {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0)
}

async function sample(browser, url, mode) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${url}#${mode}`)
  await page.waitForFunction(() => 'bench' in window)
  await page.evaluate(() => window.bench.prepare())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const before = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))
  const time = await page.evaluate(() => window.bench.draw())
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))
  const chunks = loaded.filter((n) => !before.includes(n)).map((n) => new URL(n).pathname.slice(1))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const ink = await page.evaluate(() => window.bench.inked())
  await context.close()
  if (!(ink > 0.005)) throw new Error(`${mode}: the canvas stayed blank`)
  return { time, chunks }
}

await withBenchPage('chart', async ({ browser, url, outDir }) => {
  const times = Object.fromEntries(MODES.map((m) => [m, []]))
  const sizes = {}
  await sample(browser, url, MODES[0]) // warm the machine up; not counted
  for (let run = 0; run < RUNS; run++) {
    for (const m of MODES) {
      const { time, chunks } = await sample(browser, url, m)
      times[m].push(time)
      sizes[m] = gzipped(outDir, chunks)
    }
  }
  const med = Object.fromEntries(MODES.map((m) => [m, median(times[m])]))

  console.log(`chart: daily board, first chart (a week, two series), CPU slowdown 4x, ${RUNS} runs, medians`)
  console.log('mode      chunk gzip  first chart')
  for (const m of MODES) console.log(`${m.padEnd(8)}  ${kb(sizes[m]).padEnd(10)}  ${ms(med[m])}`)
  const other = CHOSEN === 'chartjs' ? 'echarts' : 'chartjs'
  console.log(`ratio ${CHOSEN}/${other}, chunk size:   ${(sizes[CHOSEN] / sizes[other]).toFixed(2)}`)
  console.log(`ratio ${CHOSEN}/${other}, first chart:  ${(med[CHOSEN] / med[other]).toFixed(2)}`)
  const kitRatio = med.kit / med[CHOSEN]
  console.log(`ratio kit/${CHOSEN}, first chart:     ${kitRatio.toFixed(2)}  (target <= 1.3)`)
  console.log(`ratio kit/${CHOSEN}, chunk size:      ${(sizes.kit / sizes[CHOSEN]).toFixed(2)}`)
  const boardRatio = med.board / med[CHOSEN]
  console.log(`ratio board/${CHOSEN}, first chart:   ${boardRatio.toFixed(2)}  (target <= 1.3; the daily board screen itself)`)
  figure(`first chart, kit/${CHOSEN}`, kitRatio, { max: 1.3 })
  figure(`first chart, daily board/${CHOSEN}`, boardRatio, { max: 1.3 })
})
