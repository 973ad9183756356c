// Appending pages to the task list: 50 pages of 20 components (1000 rows, 60 orders) go into the
// component list widget, in headless Chromium at 4x CPU slowdown, against a plain Vue list of the
// same rows in the same run, several alternating runs of each. Prints the median time per appended
// page, the heap after the last page and the ratios (medians over the runs, with their spread).
// Target: last page <= 1.5x the first, and within 2x of the plain list.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, figure, median } from './lib/common.mjs'

const PAGES = 50
const WINDOW = 5
// Widget and plain runs alternate, so that both see the same machine load; each figure is the median over the runs.
const RUNS = 5

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves the built bench page; paths stay inside `root`. */
function serve(root) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root)) return res.writeHead(404).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const ms = (x) => x.toFixed(2) + ' ms'
const mb = (x) => (x / 1048576).toFixed(2) + ' MB'

async function measure(browser, url, mode) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${url}#${mode}`)
  await page.waitForFunction(() => 'bench' in window)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times = []
  for (let n = 0; n < PAGES; n++) times.push(await page.evaluate((i) => window.bench.append(i), n))
  const shown = await page.evaluate(() => window.bench.rowsShown())
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await context.close()
  if (shown !== PAGES * 20) throw new Error(`${mode}: ${shown} rows drawn, expected ${PAGES * 20}`)
  return { times, heap: usedSize }
}

const outDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-task-list-'))
const configFile = fileURLToPath(new URL('./task-list/vite.config.ts', import.meta.url))
let server
let browser
try {
  await build({ configFile, logLevel: 'warn', build: { outDir } })
  server = await serve(outDir)
  const url = `http://127.0.0.1:${server.address().port}/`

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

  const runs = []
  for (let r = 0; r < RUNS; r++) {
    // Which goes first alternates too.
    const run = {}
    for (const mode of r % 2 ? ['widget', 'plain'] : ['plain', 'widget']) run[mode] = await measure(browser, url, mode)
    runs.push(run)
  }
  // Per page, the median over the runs.
  const perPage = (mode) => Array.from({ length: PAGES }, (_, i) => median(runs.map((r) => r[mode].times[i])))
  const widgetTimes = perPage('widget')
  const plainTimes = perPage('plain')

  console.log(`task list: ${PAGES} pages of 20 components (60 orders), CPU slowdown 4x, ${RUNS} alternating runs of each`)
  console.log('page  widget      plain       (medians over the runs)')
  for (let i = 0; i < PAGES; i++) {
    console.log(`${String(i + 1).padStart(4)}  ${ms(widgetTimes[i]).padEnd(10)}  ${ms(plainTimes[i])}`)
  }
  const perRun = runs.map(({ plain, widget }) => ({
    lastToFirst: widget.times[PAGES - 1] / widget.times[0],
    tailToHead: median(widget.times.slice(-WINDOW)) / median(widget.times.slice(0, WINDOW)),
    lastToBaseline: median(widget.times.slice(-WINDOW)) / median(plain.times.slice(-WINDOW)),
    heapToBaseline: widget.heap / plain.heap,
  }))
  const ratio = (key) => median(perRun.map((r) => r[key]))
  const spread = (key) => {
    const xs = perRun.map((r) => r[key])
    return `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`
  }
  const ratios = {
    lastToFirst: ratio('lastToFirst'),
    tailToHead: ratio('tailToHead'),
    lastToBaseline: ratio('lastToBaseline'),
    heapToBaseline: ratio('heapToBaseline'),
  }
  console.log(`heap after the last page (medians): widget ${mb(median(runs.map((r) => r.widget.heap)))}, plain ${mb(median(runs.map((r) => r.plain.heap)))}`)
  console.log(`ratio last/first page (single pages):      ${ratios.lastToFirst.toFixed(2)}  (runs ${spread('lastToFirst')})`)
  console.log(`ratio last/first page (medians of ${WINDOW}):      ${ratios.tailToHead.toFixed(2)}  (runs ${spread('tailToHead')}; target <= 1.5)`)
  console.log(`ratio widget/plain, last pages (medians):  ${ratios.lastToBaseline.toFixed(2)}  (runs ${spread('lastToBaseline')}; target <= 2)`)
  console.log(`ratio widget/plain, heap:                  ${ratios.heapToBaseline.toFixed(2)}  (runs ${spread('heapToBaseline')}; target <= 2)`)
  figure('last/first page append', ratios.tailToHead, { max: 1.5 })
  figure('widget/plain list, last pages', ratios.lastToBaseline, { max: 2 })
  figure('widget/plain list, heap', ratios.heapToBaseline, { max: 2 })
} finally {
  await browser?.close().catch(() => {})
  server?.close()
  rmSync(outDir, { recursive: true, force: true })
}
