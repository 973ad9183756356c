// The phone on plant Wi-Fi: all of the browser's traffic (page, workers, service worker) goes
// through a local shaping proxy, one link whose round trip every request pays and whose bandwidth
// all connections share (loopback included: --proxy-bypass-list=<-loopback>), the page's CPU
// slowed 4x, on two links:
// 150 ms / 1.6 Mbps and slow 3G, 400 ms / 400 kbps. Each run is a fresh browser context:
// - first visit -> the login screen (the splash counts down 5 s first): at most 5 s + 1.0 s on the
//   first link, 5 s + 2.5 s on slow 3G; the bytes that came before the login screen: at most 1.5x
//   the empty Vue app's (built in the same run, loaded through the same proxy) plus the local
//   store's engine;
// - the tap on 登录 -> home: at most 1.5 s on slow 3G;
// - once the network has been quiet, a cold start with the ticket kept -> home: at most 5 s + 1.0 s
//   on the first link, and when its session check is sent after navigation (target 1.5 s there).
// Medians of RUNS runs per link.
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildEmpty, buildOurs, CHROMIUM_ARGS, chromiumPath, figure, median, PHONE, scratch, serve, startSimulator } from './lib/common.mjs'
import { shapingProxy } from './lib/shaping-proxy.mjs'

const RUNS = 3
const LINKS = [
  { name: '150 ms, 1.6 Mbps', rtt: 150, kbps: 1600, firstVisit: 6000, coldStart: 6000, validSent: 1500 },
  { name: 'slow 3G, 400 ms, 400 kbps', rtt: 400, kbps: 400, firstVisit: 7500, signIn: 1500 },
]
const LOGIN = '[data-page="pages/login"]'
const HOME = '[data-page="pages/index/index"]'

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** One run on one link: first visit, sign-in, cold start with the ticket. */
async function run(browser, proxy, url) {
  const context = await browser.newContext(PHONE)
  try {
    let page = await context.newPage()
    await throttled(context, page)
    proxy.reset()
    const t0 = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page
      .locator(LOGIN)
      .waitFor({ state: 'visible', timeout: 40_000 })
      .catch((err) => {
        // What had come through the proxy, for why the app never showed the screen.
        console.log(`in flight ${proxy.state.inFlight}; requests: ${proxy.state.log.map((e) => `${new URL(e.url).pathname} ${e.at - t0}ms ${e.bytes}B`).join('; ')}`)
        throw err
      })
    const firstVisit = Date.now() - t0
    const bytes = proxy.state.bytes
    const engine = proxy.state.log.filter((e) => /sql.*\.wasm/.test(new URL(e.url).pathname)).reduce((n, e) => n + e.bytes, 0)

    const login = page.locator(LOGIN)
    await login.getByPlaceholder('请输入账号').fill('admin')
    await login.getByPlaceholder('请输入密码').fill('quorvel2026')
    await login.getByPlaceholder('请输入验证码').fill('2468')
    const t1 = Date.now()
    await login.getByText('登录', { exact: true }).click()
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 40_000 })
    const signIn = Date.now() - t1

    // The phone is put away once the app has fetched what it fetches when idle; later it starts cold.
    await proxy.quiet(3000)
    await page.close()
    page = await context.newPage()
    await throttled(context, page)
    proxy.reset()
    const t2 = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 40_000 })
    const coldStart = Date.now() - t2
    // Only a start with a ticket checks the session.
    const valid = proxy.state.log.find((e) => new URL(e.url).pathname === '/valid')
    return { firstVisit, bytes, engine, validSent: valid ? valid.at - t2 : NaN, signIn, coldStart }
  } finally {
    await context.close()
  }
}

/** Bytes the empty Vue app loads through the proxy until the network is quiet. */
async function emptyAppBytes(browser, proxy, url) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    proxy.reset()
    await page.goto(url, { waitUntil: 'commit' })
    await page.getByText('empty').waitFor({ timeout: 40_000 })
    await proxy.quiet(1000)
    return proxy.state.bytes
  } finally {
    await context.close()
  }
}

const out = scratch('phone')
const closers = []
try {
  await buildOurs(join(out.dir, 'dist'))
  await buildEmpty(join(out.dir, 'empty'))
  const sim = await startSimulator(join(out.dir, 'dist'))
  closers.push(() => sim.close())
  const empty = await serve(join(out.dir, 'empty'))
  closers.push(() => new Promise((r) => empty.close(r)))
  const emptyUrl = `http://127.0.0.1:${empty.address().port}/`

  let emptyBytes = NaN
  const results = []
  for (const link of LINKS) {
    const proxy = await shapingProxy(link)
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--proxy-server=http://127.0.0.1:${proxy.port}`, '--proxy-bypass-list=<-loopback>'],
    })
    try {
      if (Number.isNaN(emptyBytes)) emptyBytes = await emptyAppBytes(browser, proxy, emptyUrl)
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        // A run that never reaches a screen counts as infinitely slow, and the bench goes on.
        const r = await run(browser, proxy, sim.url).catch((err) => {
          console.log(`${link.name}, run ${i + 1} failed: ${err.message.split('\n')[0]}`)
          return { firstVisit: Infinity, bytes: Infinity, engine: 0, validSent: Infinity, signIn: Infinity, coldStart: Infinity }
        })
        runs.push(r)
        console.log(`${link.name}, run ${i + 1}: ${JSON.stringify(r)}`)
      }
      const m = (key) => median(runs.map((r) => r[key]))
      const result = { link, firstVisit: m('firstVisit'), bytes: m('bytes'), engine: m('engine'), validSent: m('validSent'), signIn: m('signIn'), coldStart: m('coldStart') }
      results.push(result)
      console.log(`${link.name}: first visit -> login ${result.firstVisit} ms (runs ${runs.map((r) => r.firstVisit).join(', ')}); tap 登录 -> home ${result.signIn} ms; cold start with a ticket -> home ${result.coldStart} ms`)
      console.log(`  the session check is sent ${result.validSent} ms after navigation; ${(result.bytes / 1024).toFixed(1)} KB before the login screen (the store's engine ${(result.engine / 1024).toFixed(1)} KB)`)
    } finally {
      await browser.close()
      await proxy.close()
    }
  }
  console.log(`the empty Vue app: ${(emptyBytes / 1024).toFixed(1)} KB`)
  const [wifi, slow] = results
  figure('first visit -> login, 150 ms link', wifi.firstVisit, { max: wifi.link.firstVisit, unit: ' ms' })
  figure('first visit -> login, slow 3G', slow.firstVisit, { max: slow.link.firstVisit, unit: ' ms' })
  figure('tap 登录 -> home, slow 3G', slow.signIn, { max: slow.link.signIn, unit: ' ms' })
  figure('cold start with a ticket -> home, 150 ms link', wifi.coldStart, { max: wifi.link.coldStart, unit: ' ms' })
  figure('session check sent after navigation, 150 ms link', wifi.validSent, { max: wifi.link.validSent, unit: ' ms' })
  figure('bytes before login / (1.5x empty app + store engine)', wifi.bytes / (1.5 * emptyBytes + wifi.engine), { max: 1 })
} finally {
  for (const close of closers.reverse()) await close().catch(() => {})
  out.remove()
}
