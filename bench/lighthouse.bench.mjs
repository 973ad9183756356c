// Lighthouse's mobile profile (simulated 4x CPU and slow 4G), three runs each, on the entry
// address, on home (signed in: the splash opens home by itself), and on an empty Vue app built
// with the same tool chain and served the same way. Prints the medians of score, FCP, LCP and
// TBT (and Speed Index, where home pays for the splash countdown) and the ratios ours/empty.
import { navigation } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildEmpty, buildOurs, CHROMIUM_ARGS, chromiumPath, figure, median, scratch, startSimulator } from './lib/common.mjs'

const RUNS = Number(process.env.QUORVEL_LIGHTHOUSE_RUNS ?? 3)
const CATEGORIES = { onlyCategories: ['performance'] }
const TARGET = { score: 0.98, fcp: 1000, lcp: 1500, tbt: 50 }
/** The splash's countdown (5 s after the session check) with time to spare. */
const HOME_PAUSE_MS = 7000

function figures(lhr) {
  const a = lhr.audits
  return {
    score: lhr.categories.performance.score ?? 0,
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    si: a['speed-index'].numericValue,
  }
}

function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
}

/** A cold start: no HTTP cache, no service worker, no cache storage; IndexedDB (the ticket) kept. */
async function coldButSignedIn(page) {
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  const origin = new URL(page.url()).origin
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
  await cdp.detach()
}

async function runEntry(browser, url) {
  const page = await browser.newPage()
  try {
    const flow = await navigation(page, url, { flags: CATEGORIES })
    return figures(flow.lhr)
  } finally {
    await page.close()
  }
}

async function runHome(browser, url) {
  const page = await browser.newPage()
  try {
    await page.goto(url)
    await coldButSignedIn(page)
    await page.goto('about:blank')
    let homeShown = false
    const openHome = async () => {
      await page.goto(url)
      await page.waitForSelector('[data-page="pages/index/index"]', { visible: true, timeout: 60_000 })
      homeShown = true
    }
    // Lighthouse does not wait for a requestor function: it ends the trace once the page has loaded
    // and gone quiet, which can be on the splash before its countdown opens home. The pause keeps
    // the trace running past the countdown.
    const flags = { ...CATEGORIES, disableStorageReset: true, pauseAfterLoadMs: HOME_PAUSE_MS }
    const flow = await navigation(page, openHome, { flags })
    if (!homeShown) throw new Error('lighthouse bench: the trace ended before home opened')
    return figures(flow.lhr)
  } finally {
    await page.close()
  }
}

const fmt = (f) => `score ${f.score.toFixed(2)}  FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  SI ${(f.si / 1000).toFixed(2)} s`
const ratio = (a, b) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b)
/** A ratio against a figure of 0 has no meaning: it says so instead of printing Infinity. */
const showRatio = (x) => (Number.isFinite(x) ? x.toFixed(2) : '- (empty app 0)')

const tmp = scratch('lighthouse')
const servers = []
let browser
try {
  await buildOurs(`${tmp.dir}/ours`)
  await buildEmpty(`${tmp.dir}/empty`)
  const ours = await startSimulator(`${tmp.dir}/ours`)
  const empty = await startSimulator(`${tmp.dir}/empty`)
  servers.push(ours, empty)

  browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    defaultViewport: null,
  })
  // The signed-in runs find a ticket in the app's local store.
  const signer = await browser.newPage()
  await signer.goto(ours.url)
  await signInPuppeteer(signer)
  await signer.close()

  const runs = { entry: [], home: [], empty: [] }
  // Interleaved, so that every subject sees the same machine load.
  for (let i = 0; i < RUNS; i++) {
    runs.empty.push(await runEntry(browser, empty.url + '/'))
    runs.entry.push(await runEntry(browser, ours.url + '/'))
    runs.home.push(await runHome(browser, ours.url + '/'))
  }
  const m = { entry: medians(runs.entry), home: medians(runs.home), empty: medians(runs.empty) }
  console.log(`lighthouse mobile profile, medians of ${RUNS} runs`)
  for (const [name, f] of Object.entries(m)) console.log(`  ${name.padEnd(6)} ${fmt(f)}`)
  for (const name of ['entry', 'home']) {
    const f = m[name]
    const r = Object.fromEntries(Object.keys(f).map((k) => [k, ratio(f[k], m.empty[k])]))
    console.log(`  ${name}/empty: score ${showRatio(r.score)}  FCP ${showRatio(r.fcp)}  LCP ${showRatio(r.lcp)}  TBT ${showRatio(r.tbt)}  SI ${showRatio(r.si)}`)
    figure(`${name} score`, f.score, { min: TARGET.score })
    figure(`${name} FCP`, f.fcp, { max: TARGET.fcp, unit: ' ms' })
    figure(`${name} LCP`, f.lcp, { max: TARGET.lcp, unit: ' ms' })
    figure(`${name} TBT`, f.tbt, { max: TARGET.tbt, unit: ' ms' })
    figure(`${name} FCP/empty app`, r.fcp, { max: 1 })
  }
  console.log(`targets: score >= ${TARGET.score}, FCP <= ${TARGET.fcp} ms (and <= empty), LCP <= ${TARGET.lcp} ms, TBT <= ${TARGET.tbt} ms`)
} finally {
  await browser?.close().catch(() => {})
  for (const s of servers) await s.close()
  tmp.remove()
}

/** `signIn` for a puppeteer page (the helper in lib speaks playwright). */
async function signInPuppeteer(page) {
  const login = '[data-page="pages/login"]'
  await page.waitForSelector('[data-test="skip"]', { visible: true, timeout: 30_000 })
  await page.click('[data-test="skip"]')
  await page.waitForSelector(login, { visible: true, timeout: 30_000 })
  await page.type(`${login} input[placeholder="请输入账号"]`, 'admin')
  await page.type(`${login} input[placeholder="请输入密码"]`, 'quorvel2026')
  await page.type(`${login} input[placeholder="请输入验证码"]`, '2468')
  const [button] = await page.$$(`xpath/.//*[@data-page="pages/login"]//*[normalize-space(text())="登录"]`)
  await button.click()
  await page.waitForSelector('[data-page="pages/index/index"]', { visible: true, timeout: 30_000 })
}
