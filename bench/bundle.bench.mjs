// What a real browser loads before the splash paints: every request (documents, scripts, styles,
// pictures, workers, .wasm) that starts before the app's splash screen is drawn, with its transfer
// size as served (compressed when the server sends it so), for our app and for an empty Vue app
// built with the same tool chain and served by the same simulator. Also the gzip size of the same
// files, and whether any .wasm is among them.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, buildEmpty, buildOurs, chromiumPath, kb, median, scratch, startSimulator } from './lib/common.mjs'

const BUDGET = 1.5
const RUNS = 3

/** Requests started before `drawn` resolves, each with its transfer size once finished. */
async function loadedBefore(browser, url, drawn) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const started = []
  let open = true
  context.on('request', (request) => {
    if (open) started.push(request)
  })
  await page.goto(url)
  await drawn(page)
  open = false
  const rows = []
  for (const request of started) {
    const response = await request.response().catch(() => null)
    if (!response) continue
    await response.finished().catch(() => null)
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))
    rows.push({ url: request.url(), body: sizes.responseBodySize, transfer: sizes.responseBodySize + sizes.responseHeadersSize })
  }
  await context.close()
  return rows
}

/** The gzip size of the build's file behind a request (the document for "/"). */
function gzipOf(outDir, origin, url) {
  const path = new URL(url).pathname.replace(/^\//, '') || 'index.html'
  const file = join(outDir, path)
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
}

// Our splash is drawn once its screen is in the stack and a frame has gone by.
const ourSplash = async (page) => {
  await page.locator('[data-page="pages/index"] .splash').waitFor({ state: 'visible', timeout: 30_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}
const emptyDrawn = async (page) => {
  await page.locator('.empty').waitFor({ state: 'visible', timeout: 30_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

const tmp = scratch('bundle')
const servers = []
let browser
try {
  const oursDir = join(tmp.dir, 'ours')
  const emptyDir = join(tmp.dir, 'empty')
  await buildOurs(oursDir)
  await buildEmpty(emptyDir)
  const ours = await startSimulator(oursDir)
  const empty = await startSimulator(emptyDir)
  servers.push(ours, empty)
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

  const measure = async (sim, dir, drawn) => {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await loadedBefore(browser, sim.url + '/', drawn))
    const sum = (rows, key) => rows.reduce((s, r) => s + r[key], 0)
    const last = runs[runs.length - 1]
    return {
      rows: last.map((r) => ({ ...r, gzip: gzipOf(dir, sim.url, r.url) })),
      transfer: median(runs.map((rows) => sum(rows, 'transfer'))),
      requests: median(runs.map((rows) => rows.length)),
    }
  }
  const o = await measure(ours, oursDir, ourSplash)
  const e = await measure(empty, emptyDir, emptyDrawn)
  const gz = (m) => m.rows.reduce((s, r) => s + r.gzip, 0)

  console.log('loaded before the splash is drawn (our app):')
  for (const r of o.rows) console.log(`  ${new URL(r.url).pathname.padEnd(48)} transfer ${kb(r.transfer).padStart(9)}  gzip ${kb(r.gzip).padStart(9)}`)
  console.log(`requests: ours ${o.requests}, empty Vue app ${e.requests}`)
  const ratio = o.transfer / e.transfer
  console.log(`transfer (medians of ${RUNS}): ours ${kb(o.transfer)}, empty Vue app ${kb(e.transfer)}, ratio ${ratio.toFixed(2)} (budget ${BUDGET})`)
  console.log(`gzip of the same files: ours ${kb(gz(o))}, empty Vue app ${kb(gz(e))}, ratio ${(gz(o) / gz(e)).toFixed(2)}`)
  const wasm = o.rows.filter((r) => new URL(r.url).pathname.endsWith('.wasm'))
  console.log(`.wasm before the splash: ${wasm.length ? wasm.map((r) => new URL(r.url).pathname).join(', ') : 'none'}`)
  console.log(ratio <= BUDGET && wasm.length === 0 ? 'bundle bench: within target' : 'bundle bench: OUT OF TARGET')
} finally {
  await browser?.close().catch(() => {})
  for (const s of servers) await s.close()
  tmp.remove()
}
