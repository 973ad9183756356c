// Appending pages to the task list: 50 pages of 20 components (1000 rows, 60 orders) go into the
// component list widget, in headless Chromium at 4x CPU slowdown, against a plain Vue list of the
// same rows in the same run. Prints the time per appended page, the heap after the last page and
// the ratios. Target: last page <= 1.5x the first, and within 2x of the plain list.
import { median, ms, withBenchPage } from './browser.mjs'

const PAGES = 50
const WINDOW = 5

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

await withBenchPage('task-list', async ({ browser, url }) => {

  // Baseline and widget alternate so that both see the same machine load.
  const plain = await measure(browser, url, 'plain')
  const widget = await measure(browser, url, 'widget')

  console.log(`task list: ${PAGES} pages of 20 components (60 orders), CPU slowdown 4x`)
  console.log('page  widget      plain')
  for (let i = 0; i < PAGES; i++) {
    console.log(`${String(i + 1).padStart(4)}  ${ms(widget.times[i]).padEnd(10)}  ${ms(plain.times[i])}`)
  }
  const first = widget.times[0]
  const last = widget.times[PAGES - 1]
  const headW = median(widget.times.slice(0, WINDOW))
  const tailW = median(widget.times.slice(-WINDOW))
  const tailP = median(plain.times.slice(-WINDOW))
  const ratios = {
    lastToFirst: last / first,
    tailToHead: tailW / headW,
    lastToBaseline: tailW / tailP,
    heapToBaseline: widget.heap / plain.heap,
  }
  console.log(`widget: first page ${ms(first)}, last page ${ms(last)}; median of the first ${WINDOW} ${ms(headW)}, of the last ${WINDOW} ${ms(tailW)}`)
  console.log(`plain:  first page ${ms(plain.times[0])}, last page ${ms(plain.times[PAGES - 1])}; median of the last ${WINDOW} ${ms(tailP)}`)
  console.log(`heap after the last page: widget ${mb(widget.heap)}, plain ${mb(plain.heap)}`)
  console.log(`ratio last/first page (single pages):      ${ratios.lastToFirst.toFixed(2)}`)
  console.log(`ratio last/first page (medians of ${WINDOW}):      ${ratios.tailToHead.toFixed(2)}  (target <= 1.5)`)
  console.log(`ratio widget/plain, last pages (medians):  ${ratios.lastToBaseline.toFixed(2)}  (target <= 2)`)
  console.log(`ratio widget/plain, heap:                  ${ratios.heapToBaseline.toFixed(2)}  (target <= 2)`)
  const ok = ratios.tailToHead <= 1.5 && ratios.lastToBaseline <= 2 && ratios.heapToBaseline <= 2
  console.log(ok ? 'task list bench: within target' : 'task list bench: OUT OF TARGET')
})
