// What a real browser loads before the splash paints: every request (documents, scripts, styles,
// pictures, workers, .wasm) that starts before the first paint, and before the app's first screen
// is drawn, with its transfer size as served (compressed when the server sends it so), for our app
// and for an empty Vue app built with the same tool chain and served by the same simulator. Also
// the gzip size of the same files, and whether any .wasm other than the local store's engine is among them.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { DEMO_PASSWORD, buildEmpty, buildOurs, CHROMIUM_ARGS, chromiumPath, figure, kb, median, PHONE, scratch, signIn, startSimulator } from './lib/common.mjs'

const BUDGET = 1.5
const RUNS = 3

/**
 * Every request of a start, with its transfer size and when it finished, and two moments from
 * the page: its first contentful paint, and the frame in which `selector` first appears (the
 * frame that draws it).
 */
async function start(browser, url, selector) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((sel) => {
    const look = () => {
      if (document.querySelector(sel)) window.__drawnAt = performance.timeOrigin + performance.now()
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, selector)
  const page = await context.newPage()
  const requests = []
  context.on('request', (request) => requests.push(request))
  await page.goto(url)
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30_000 })
  const { drawnAt, paintAt } = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return { drawnAt: window.__drawnAt, paintAt: fcp ? performance.timeOrigin + fcp.startTime : Infinity }
  })
  const rows = []
  for (const request of requests) {
    const response = await request.response().catch(() => null)
    if (!response) continue
    await response.finished().catch(() => null)
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
    const t = request.timing()
    rows.push({ url: request.url(), started: t.startTime, finished: t.startTime + t.responseEnd, transfer: sizes.responseBodySize + sizes.responseHeadersSize })
  }
  await context.close()
  return { rows, drawnAt, paintAt }
}

/** The gzip size of the build's file behind a request (the document for "/"). */
function gzipOf(outDir, url) {
  const path = new URL(url).pathname.replace(/^\//, '') || 'index.html'
  const file = join(outDir, path)
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

/** The built files holding code of a package. */
function chunksOf(built, pkg) {
  const chunks = [built].flat().flatMap((out) => out.output.filter((o) => o.type === 'chunk'))
  return chunks.filter((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').includes(pkg))).map((c) => c.fileName)
}

/**
 * Which of `files` the app asks for while signing in and opening the cockpit tab and a board
 * without charts, and which once the daily board (a chart screen) is open.
 */
async function chartLoading(browser, url, files) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // The page's own requests: the service worker fetching the build for its cache is not the app loading code.
  const asked = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname.slice(1)))
  const seen = () => files.filter((f) => asked.includes(f))
  await page.goto(url + '/')
  await signIn(page, 'admin', DEMO_PASSWORD)
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('[data-tab="cockpit"]').click()
  await home.locator('[data-test="tile"]', { hasText: '进度' }).first().click()
  await page.locator('[data-page="pages/cockpit/order/index"] [data-test="order"]').first().waitFor({ timeout: 30_000 })
  const before = seen()
  await page.goBack()
  await home.locator('[data-test="tile"]', { hasText: '生产品质' }).click()
  await page.locator('canvas#dailyWork').waitFor({ timeout: 30_000 })
  await page.waitForFunction(() => document.querySelector('canvas#dailyWork')?.width > 0)
  const after = seen()
  await context.close()
  return { before, after }
}

const tmp = scratch('bundle')
const servers = []
let browser
try {
  const oursDir = join(tmp.dir, 'ours')
  const emptyDir = join(tmp.dir, 'empty')
  const built = await buildOurs(oursDir)
  await buildEmpty(emptyDir)
  const ours = await startSimulator(oursDir)
  const empty = await startSimulator(emptyDir)
  servers.push(ours, empty)
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

  // Two moments: the first paint (ours: the start picture, from index.html alone), and the
  // frame that draws the app's first screen (ours: the splash screen; the empty app: its text).
  const moments = { paint: 'paintAt', drawn: 'drawnAt' }
  const measure = async (sim, dir, selector) => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await start(browser, sim.url + '/', selector))
    const before = (run, moment) => run.rows.filter((r) => r.started <= run[moments[moment]])
    const sum = (rows) => rows.reduce((s, r) => s + r.transfer, 0)
    const out = {}
    for (const moment of Object.keys(moments)) {
      const last = before(runs[runs.length - 1], moment)
      out[moment] = {
        rows: last.map((r) => ({ ...r, gzip: gzipOf(dir, r.url) })),
        transfer: median(runs.map((run) => sum(before(run, moment)))),
        requests: median(runs.map((run) => before(run, moment).length)),
      }
    }
    return out
  }
  const o = await measure(ours, oursDir, '[data-page="pages/index"] .splash')
  const e = await measure(empty, emptyDir, '.empty')
  const gz = (m) => m.rows.reduce((s, r) => s + r.gzip, 0)

  for (const [moment, title] of [['paint', 'requested before the first paint'], ['drawn', "requested before the app's first screen is drawn"]]) {
    const a = o[moment]
    const b = e[moment]
    console.log(`${title} (our app, last run):`)
    for (const r of a.rows) console.log(`  ${new URL(r.url).pathname.padEnd(48)} transfer ${kb(r.transfer).padStart(9)}  gzip ${kb(r.gzip).padStart(9)}`)
    const ratio = a.transfer / b.transfer
    console.log(`  requests: ours ${a.requests}, empty Vue app ${b.requests}`)
    console.log(`  transfer (medians of ${RUNS}): ours ${kb(a.transfer)}, empty Vue app ${kb(b.transfer)}, ratio ${ratio.toFixed(2)}`)
    console.log(`  gzip of the same files: ours ${kb(gz(a))}, empty Vue app ${kb(gz(b))}, ratio ${(gz(a) / gz(b)).toFixed(2)}`)
    const wasm = a.rows.filter((r) => new URL(r.url).pathname.endsWith('.wasm'))
    console.log(`  .wasm among them: ${wasm.length ? wasm.map((r) => new URL(r.url).pathname).join(', ') : 'none'}`)
    if (moment === 'paint') figure(`transfer before the first paint, ours/empty`, ratio, { max: BUDGET })
    // The local store's engine loads from the start on (the session check waits for it); any other is out.
    figure(`.wasm files other than the store's engine ${title}`, wasm.filter((r) => !new URL(r.url).pathname.includes('/sql-wasm')).length, { max: 0 })
  }
  // The chart library comes with the first chart screen: its chunk against the entry bundle, and
  // whether anything before a chart screen asked for it.
  const chartFiles = chunksOf(built, '/node_modules/chart.js/')
  const chartGzip = chartFiles.reduce((n, f) => n + gzipOf(oursDir, `${ours.url}/${f}`), 0)
  const entryGzip = gz(o.drawn)
  console.log(`chart chunk: ${chartFiles.join(', ')}, gzip ${kb(chartGzip)}; entry bundle (before the first screen) gzip ${kb(entryGzip)}; ratio ${(chartGzip / entryGzip).toFixed(2)}`)
  const loading = await chartLoading(browser, ours.url, chartFiles)
  console.log(`chart chunk asked for before a chart screen: ${loading.before.length ? 'YES ' + loading.before.join(', ') : 'no'}; with the daily board: ${loading.after.length ? 'yes' : 'NO'}`)
  figure('chart chunk asked for before a chart screen', loading.before.length, { max: 0 })
  figure('chart chunk loaded with the daily board', chartFiles.length && loading.after.length ? 1 : 0, { min: 1 })

  console.log(`budget: before the first paint at most ${BUDGET}x the empty Vue app's transfer, and no .wasm but the store's engine before either moment; the chart library only with a chart screen`)
} finally {
  await browser?.close().catch(() => {})
  for (const s of servers) await s.close()
  tmp.remove()
}
