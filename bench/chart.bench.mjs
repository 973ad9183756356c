// The chart library, chosen by measurement: the daily board's first chart (a week of setting-up and
// production hours, a line chart) drawn by each candidate library written for it by hand, and by our
// chart kit over the chosen one. Prints the gzipped size of each lazily loaded chart chunk and the
// time from asking for the chunk to the frame after the chart is drawn, in headless Chromium at 4x
// CPU slowdown, each in a fresh browser context (no cache), modes alternating. Ratios: candidate
// against candidate, and our kit against the chosen library drawing directly (target <= 1.3).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchChromium, median, ms, serve } from './browser.mjs'

const RUNS = 9
const CHOSEN = 'chartjs'
const MODES = process.env.CHART_MODES?.split(',') ?? ['echarts', 'chartjs', 'kit']
const SOURCES = { echarts: 'echarts-direct.ts', chartjs: 'chartjs-direct.ts', kit: 'kit.ts' }
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** Gzipped bytes of the chunk that a dynamic import of `source` loads, with the chunks it imports. */
function chunkSize(output, outDir, source) {
  const chunks = new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]))
  const entry = [...chunks.values()].find((c) => c.isEntry)
  const startUp = new Set()
  const visit = (name, into) => {
    if (into.has(name) || !chunks.has(name)) return
    into.add(name)
    chunks.get(name).imports.forEach((n) => visit(n, into))
  }
  visit(entry.fileName, startUp)
  const own = new Set()
  const head = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/bench/chart/${source}`))
  if (!head) throw new Error(`no chunk for ${source}`)
  visit(head.fileName, own)
  let bytes = 0
  for (const name of own) if (!startUp.has(name)) bytes += gzipSync(readFileSync(join(outDir, name)), { level: 9 }).length
  return bytes
}

async function sample(browser, url, mode) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${url}#${mode}`)
  await page.waitForFunction(() => 'bench' in window)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const time = await page.evaluate(() => window.bench.draw())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const ink = await page.evaluate(() => window.bench.inked())
  await context.close()
  if (!(ink > 0.005)) throw new Error(`${mode}: the canvas stayed blank`)
  return time
}

const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-chart-'))
const configFile = fileURLToPath(new URL('./chart/vite.config.ts', import.meta.url))
let server
let browser
try {
  const result = await build({ configFile, logLevel: 'warn', build: { outDir } })
  const output = [result].flat()[0].output
  const sizes = Object.fromEntries(MODES.map((m) => [m, chunkSize(output, outDir, SOURCES[m])]))
  server = await serve(outDir)
  const url = `http://127.0.0.1:${server.address().port}/`
  browser = await launchChromium()

  const times = Object.fromEntries(MODES.map((m) => [m, []]))
  await sample(browser, url, MODES[0]) // warm the machine up; not counted
  for (let run = 0; run < RUNS; run++) for (const m of MODES) times[m].push(await sample(browser, url, m))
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
  console.log(kitRatio <= 1.3 ? 'chart bench: within target' : 'chart bench: OUT OF TARGET')
} finally {
  await browser?.close().catch(() => {})
  server?.close()
  rmSync(outDir, { recursive: true, force: true })
}
