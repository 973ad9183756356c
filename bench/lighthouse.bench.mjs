// Start-up in Lighthouse's mobile profile, on the entry address, on home (signed in: the splash
// opens home by itself), and on an empty Vue app built with the same tool chain and served the
// same way. Three runs of each, interleaved so that every subject sees the same machine load.
//
// Two passes per run:
// - Lighthouse (simulated 4x CPU and slow 4G): score, FCP, LCP, TBT and Speed Index. Its paints are
//   those of the start picture, which index.html draws before any script runs, so they say how soon
//   something is on screen, not how soon the app is. Home's score is taken without Speed Index,
//   which there is the splash's countdown; home's longest tasks are printed.
// - What the user waits for, under the same profile applied for real (DevTools throttling: 4x CPU,
//   Lighthouse's request latency and throughput of slow 4G): the first screen the app draws (the
//   splash drawn by Vue; the empty app's one component) and, signed in, home with its tiles. Each is
//   a performance mark set by a script of this bench in the frame the element first shows in.
//
// Every subject runs in a browser context of its own (a fresh profile). The signed-in subject's
// profile is prepared first: signed in through the login screen, then left until the service
// worker is in charge and its caches have stopped growing (the install set, then the rest it
// fetches once the network is quiet), so the measured start is a phone's second start, served by
// the worker, with nothing still downloading in the background.
import { navigation } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildEmpty, buildOurs, CAPTCHA, kb, CHROMIUM_ARGS, chromiumPath, DEMO_PASSWORD, figure, median, scratch, startSimulator } from './lib/common.mjs'

const RUNS = Number(process.env.QUORVEL_LIGHTHOUSE_RUNS ?? 3)
const CATEGORIES = { onlyCategories: ['performance'] }
const TARGET = { score: 0.98, fcp: 1000, lcp: 1500, tbt: 50 }
/**
 * Against the empty app's first visit: a first visit draws the splash within 2.5x (our start is a
 * few more modules in the chain than one component), a second start from the worker draws it
 * sooner than the empty app does, and home shows its tiles within 1.2x of it once the countdown ends.
 */
const TARGET_DRAWN = { firstVisit: 2.5, signedIn: 1, home: 1.2 }
/** The splash's countdown, from the session check to home. */
const COUNTDOWN_MS = 5000
/** The countdown with time to spare: how long the home trace keeps running after the load. */
const HOME_PAUSE_MS = COUNTDOWN_MS + 2000
/** Lighthouse's mobile profile as DevTools throttling applies it (its request latency and throughput factors on slow 4G). */
const THROTTLE = { cpu: 4, latencyMs: 150 * 3.75, downloadKbps: 1638.4 * 0.9, uploadKbps: 750 * 0.9 }
const PHONE_VIEWPORT = { width: 360, height: 640, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }
/** How long the service worker's caches must stay unchanged to count as filled (longer than the app's own wait for a quiet network). */
const CACHES_SETTLED_MS = 5000
const WAIT_MS = 60_000

const HOME = '[data-page="pages/index/index"]'
/** The element that tells each screen is drawn, per subject. */
const DRAWN = {
  empty: { app: '.empty' },
  entry: { app: '[data-page="pages/index"] [data-test="skip"]' },
  home: { app: '[data-page="pages/index"] [data-test="skip"]', home: `${HOME} [data-test="tile"]` },
}

/**
 * Runs in every document before its own scripts: sets the performance mark `name` in the first
 * frame in which an element of `marks[name]` is shown.
 */
function markWhenShown(marks) {
  const pending = new Map(Object.entries(marks))
  const shown = (el) => (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0)
  const look = () => {
    for (const [name, selector] of pending) {
      const el = document.querySelector(selector)
      if (!el || !shown(el)) continue
      pending.delete(name)
      requestAnimationFrame(() => performance.mark(name))
    }
    if (pending.size === 0) observer.disconnect()
  }
  const observer = new MutationObserver(look)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

/**
 * The performance score with Speed Index left out: on home, Speed Index is the splash's countdown
 * (the screen changes once, 5 s after the session check), which caps the score near 0.94 whatever
 * the app does.
 */
function scoreWithoutSpeedIndex(lhr) {
  const refs = lhr.categories.performance.auditRefs.filter((r) => r.weight > 0 && r.id !== 'speed-index')
  const weight = refs.reduce((sum, r) => sum + r.weight, 0)
  return refs.reduce((sum, r) => sum + r.weight * (lhr.audits[r.id].score ?? 0), 0) / weight
}

/** The page's longest main-thread tasks, for a TBT worth explaining. */
function longTasks(lhr, count = 3) {
  const items = lhr.audits['long-tasks']?.details?.items ?? []
  return items
    .slice(0, count)
    .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms (${String(t.url).replace(/^.*\//, '')})`)
    .join(', ')
}

function lighthouseFigures(lhr) {
  const a = lhr.audits
  return {
    score: lhr.categories.performance.score ?? 0,
    scoreNoSi: scoreWithoutSpeedIndex(lhr),
    fcp: a['first-contentful-paint'].numericValue,
    lcp: a['largest-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    si: a['speed-index'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
  }
}

function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
}

/** A fresh profile with one page; closed by `done`. */
async function freshPage(browser) {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  return { page, done: () => context.close() }
}

/** Signs in through the login screen and waits until the service worker serves the app from its filled caches. */
async function prepareSignedIn(page, url) {
  await page.goto(url)
  const login = '[data-page="pages/login"]'
  await page.waitForSelector('[data-test="skip"]', { visible: true, timeout: WAIT_MS })
  await page.click('[data-test="skip"]')
  await page.waitForSelector(login, { visible: true, timeout: WAIT_MS })
  await page.type(`${login} input[placeholder="请输入账号"]`, 'admin')
  await page.type(`${login} input[placeholder="请输入密码"]`, DEMO_PASSWORD)
  await page.type(`${login} input[placeholder="请输入验证码"]`, CAPTCHA)
  const [button] = await page.$$(`xpath/.//*[@data-page="pages/login"]//*[normalize-space(text())="登录"]`)
  await button.click()
  await page.waitForSelector(HOME, { visible: true, timeout: WAIT_MS })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: WAIT_MS })
  let last = -1
  let since = Date.now()
  for (const deadline = Date.now() + WAIT_MS; Date.now() - since < CACHES_SETTLED_MS; await new Promise((r) => setTimeout(r, 250))) {
    if (Date.now() > deadline) throw new Error('lighthouse bench: the service worker caches kept changing')
    const count = await page.evaluate(async () => {
      let n = 0
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length
      return n
    })
    if (count !== last) [last, since] = [count, Date.now()]
  }
  await page.goto('about:blank')
  return last
}

async function lighthouseEntry(browser, url) {
  const { page, done } = await freshPage(browser)
  try {
    return lighthouseFigures((await navigation(page, url, { flags: CATEGORIES })).lhr)
  } finally {
    await done()
  }
}

async function lighthouseHome(browser, url) {
  const { page, done } = await freshPage(browser)
  try {
    await prepareSignedIn(page, url)
    let homeShown = false
    const openHome = async () => {
      await page.goto(url)
      await page.waitForSelector(HOME, { visible: true, timeout: WAIT_MS })
      homeShown = true
    }
    // Lighthouse does not wait for a requestor function: it ends the trace once the page has loaded
    // and gone quiet, which can be on the splash before its countdown opens home. The pause keeps
    // the trace running past the countdown.
    const flags = { ...CATEGORIES, disableStorageReset: true, pauseAfterLoadMs: HOME_PAUSE_MS }
    const flow = await navigation(page, openHome, { flags })
    if (!homeShown) throw new Error('lighthouse bench: the trace ended before home opened')
    const tasks = longTasks(flow.lhr)
    if (tasks) console.log(`  home's longest tasks: ${tasks}`)
    return lighthouseFigures(flow.lhr)
  } finally {
    await done()
  }
}

/** Opens `url` under the throttled profile and returns the time of each mark of `marks` after the navigation started. */
async function waited(browser, url, marks, { signedIn = false } = {}) {
  const { page, done } = await freshPage(browser)
  try {
    if (signedIn) await prepareSignedIn(page, url)
    await page.setViewport(PHONE_VIEWPORT)
    await page.emulateCPUThrottling(THROTTLE.cpu)
    const bytesPerSecond = (kbps) => (kbps * 1024) / 8
    await page.emulateNetworkConditions({ latency: THROTTLE.latencyMs, download: bytesPerSecond(THROTTLE.downloadKbps), upload: bytesPerSecond(THROTTLE.uploadKbps) })
    const script = await page.evaluateOnNewDocument(markWhenShown, marks)
    await page.goto(url)
    const names = Object.keys(marks)
    await page.waitForFunction((all) => all.every((n) => performance.getEntriesByName(n).length > 0), { timeout: WAIT_MS, polling: 100 }, names)
    const times = await page.evaluate((all) => Object.fromEntries(all.map((n) => [n, performance.getEntriesByName(n)[0].startTime])), names)
    await page.removeScriptToEvaluateOnNewDocument(script.identifier)
    return times
  } finally {
    await done()
  }
}

const fmt = (f) => `score ${f.score.toFixed(2)} (${f.scoreNoSi.toFixed(2)} without SI)  FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  SI ${(f.si / 1000).toFixed(2)} s  ${kb(f.bytes)}`
const seconds = (x) => `${(x / 1000).toFixed(2)} s`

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

  const scores = { entry: [], home: [], empty: [] }
  const waits = { entry: [], home: [], empty: [] }
  for (let i = 0; i < RUNS; i++) {
    scores.empty.push(await lighthouseEntry(browser, empty.url + '/'))
    scores.entry.push(await lighthouseEntry(browser, ours.url + '/'))
    scores.home.push(await lighthouseHome(browser, ours.url + '/'))
    waits.empty.push(await waited(browser, empty.url + '/', DRAWN.empty))
    waits.entry.push(await waited(browser, ours.url + '/', DRAWN.entry))
    waits.home.push(await waited(browser, ours.url + '/', DRAWN.home, { signedIn: true }))
    const w = (name) => Object.entries(waits[name][i]).map(([k, v]) => `${k} ${seconds(v)}`).join(', ')
    console.log(`  run ${i + 1}: ${['empty', 'entry', 'home'].map((n) => `${n} ${fmt(scores[n][i])}`).join(' | ')}`)
    console.log(`         drawn: empty ${w('empty')} | entry ${w('entry')} | home ${w('home')}`)
  }
  const m = { entry: medians(scores.entry), home: medians(scores.home), empty: medians(scores.empty) }
  console.log(`lighthouse mobile profile, medians of ${RUNS} runs`)
  for (const [name, f] of Object.entries(m)) console.log(`  ${name.padEnd(6)} ${fmt(f)}`)
  figure('entry score', m.entry.score, { min: TARGET.score })
  figure('home score without Speed Index (the countdown)', m.home.scoreNoSi, { min: TARGET.score })
  for (const name of ['entry', 'home']) {
    const f = m[name]
    figure(`${name} FCP`, f.fcp, { max: TARGET.fcp, unit: ' ms' })
    figure(`${name} LCP`, f.lcp, { max: TARGET.lcp, unit: ' ms' })
    figure(`${name} TBT`, f.tbt, { max: TARGET.tbt, unit: ' ms' })
  }
  const w = { entry: medians(waits.entry), home: medians(waits.home), empty: medians(waits.empty) }
  console.log(`what the user waits for, throttled for real, medians of ${RUNS} runs`)
  console.log(`  empty app drawn ${seconds(w.empty.app)}; entry: splash drawn ${seconds(w.entry.app)}; signed in: splash drawn ${seconds(w.home.app)}, home with its tiles ${seconds(w.home.home)} (the countdown is ${seconds(COUNTDOWN_MS)})`)
  figure('first visit: splash drawn / empty app drawn', w.entry.app / w.empty.app, { max: TARGET_DRAWN.firstVisit })
  figure('signed in: splash drawn / empty app drawn', w.home.app / w.empty.app, { max: TARGET_DRAWN.signedIn })
  figure('signed in: home with its tiles past the countdown / empty app drawn', (w.home.home - COUNTDOWN_MS) / w.empty.app, { max: TARGET_DRAWN.home })
} finally {
  await browser?.close().catch(() => {})
  for (const s of servers) await s.close()
  tmp.remove()
}
