import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core'
import { afterEach, inject } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, type Config } from '../server/src/config'
import { startSimulator } from '../server/src/start'
import { CAPTCHA, CHROMIUM_ARGS, PHONE, chromiumPath, signIn as signInAs, toLoginScreen } from '../scripts/browser.mjs'
import { qrVideo } from './qr-video'
import { logRequests } from './request-log'

export { qrVideo } from './qr-video'
export { CAPTCHA, chromiumPath, toLoginScreen }

/** Password of the seeded demo accounts in every simulator the tests start. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

/** Where the browser tests leave their screenshots, for a person to look at (not committed). */
export const SHOTS = fileURLToPath(new URL('../test-results/shots', import.meta.url))


type Simulator = Awaited<ReturnType<typeof startSimulator>>

export interface StartOptions {
  /** Simulator settings on top of the test defaults. */
  env?: Partial<Config>
  /** A .y4m file the fake camera plays (see `qrVideo`); without it the camera shows a test pattern. */
  video?: string
  /** Console errors and page errors this app is expected to write at any time (see `expectErrors`). */
  expectedErrors?: RegExp[]
}

export interface StartedApp {
  /** Address of the simulator, which also serves the built app. */
  url: string
  sim: Simulator
  browser: Browser
  context: BrowserContext
  page: Page
  /** Every console line of the page so far, as "level: text". */
  consoleLines: string[]
  /**
   * Declares console errors or page errors that the running test expects. Any other one fails
   * the test it happened in (or, during set-up, the first test after it).
   */
  expectErrors(...patterns: RegExp[]): void
  /** Closes the browser and the simulator, removes the temporary files. */
  close(): Promise<void>
}

/** An app's errors not yet checked, and what it may write. */
interface ErrorWatch {
  seen: string[]
  always: RegExp[]
  thisTest: RegExp[]
  /** The app was closed; its errors are still checked once, then it is forgotten. */
  closed: boolean
}

// Every app that is running, or closed since the last check (a test that closes its app in its own
// `afterEach` closes it before the check runs), checked after each test of the file that started it.
const watched = new Set<ErrorWatch>()

/**
 * The errors that the running apps wrote since the last call and that nobody expected; forgets
 * them and the running test's expectations.
 */
export function takeUnexpectedErrors(): string[] {
  const unexpected: string[] = []
  for (const w of watched) {
    const allowed = [...w.always, ...w.thisTest]
    unexpected.push(...w.seen.filter((line) => !allowed.some((p) => p.test(line))))
    w.seen.length = 0
    w.thisTest = []
    if (w.closed) watched.delete(w)
  }
  return unexpected
}

afterEach(() => {
  const unexpected = takeUnexpectedErrors()
  if (unexpected.length > 0) throw new Error(`the page wrote errors that no test expected:\n${unexpected.join('\n')}`)
})

/** A console error as one line, with the address it came from (a failed load names only its status). */
function errorLine(msg: ConsoleMessage): string {
  const at = msg.location().url
  return `console error: ${msg.text()}${at ? ` (${at})` : ''}`
}

function browserArgs(video?: string): string[] {
  const args = [...CHROMIUM_ARGS, '--disable-quic']
  if (video) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`)
  }
  return args
}

/**
 * A fresh simulator (own database and upload folder, captcha fixed to
 * `CAPTCHA`, no lock-out) and a phone-sized Chromium page on it, past nothing
 * yet: the page shows the splash. Chromium plays one fake video per launch, so
 * a test that scans different codes starts one app per code (`scanWith`).
 */
export async function startApp(opts: StartOptions = {}): Promise<StartedApp> {
  const tmp = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(tmp, 'plant.db'),
    uploadDir: join(tmp, 'uploads'),
    outboxFile: join(tmp, 'sms-outbox.jsonl'),
    packageDir: join(tmp, 'packages'),
    appDir: inject('appDir'),
    captchaText: CAPTCHA,
    lockoutFailures: 0,
    demoPassword: DEMO_PASSWORD,
    ...opts.env,
  })
  let browser: Browser | undefined
  const errors: ErrorWatch = { seen: [], always: opts.expectedErrors ?? [], thisTest: [], closed: false }
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs(opts.video) })
    const context = await browser.newContext({ ...PHONE, permissions: ['camera'] })
    const page = await context.newPage()
    const consoleLines: string[] = []
    watched.add(errors)
    page.on('console', (msg) => {
      consoleLines.push(`${msg.type()}: ${msg.text()}`)
      if (msg.type() === 'error') errors.seen.push(errorLine(msg))
    })
    page.on('pageerror', (err) => {
      consoleLines.push(`pageerror: ${err.message}`)
      errors.seen.push(`pageerror: ${err.message}`)
    })
    // Plant phones may have no internet: everything the app loads comes from the server it was served by.
    const own = new URL(sim.url).origin
    context.on('request', (request) => {
      const url = new URL(request.url())
      if (url.protocol.startsWith('http') && url.origin !== own) errors.seen.push(`request to another origin: ${request.url()}`)
    })
    logRequests(context, own)
    await page.goto(sim.url)
    const opened = browser
    return {
      url: sim.url,
      sim,
      browser: opened,
      context,
      page,
      consoleLines,
      expectErrors(...patterns) {
        errors.thisTest.push(...patterns)
      },
      async close() {
        errors.closed = true
        await opened.close().catch(() => {})
        await sim.close()
        rmSync(tmp, { recursive: true, force: true })
      },
    }
  } catch (err) {
    watched.delete(errors)
    await browser?.close().catch(() => {})
    await sim.close()
    rmSync(tmp, { recursive: true, force: true })
    throw err
  }
}

/** `startApp` with the fake camera showing `text` as a QR code. */
export async function scanWith(text: string, opts: Omit<StartOptions, 'video'> = {}): Promise<StartedApp> {
  return startApp({ ...opts, video: await qrVideo(text) })
}

/** The shown screen's host element (only the top screen of the stack is visible). */
export function screen(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Swipes a row to the left with real touch input, as a finger does, once the loading mask has gone. */
export async function swipeLeft(row: Locator): Promise<void> {
  const page = row.page()
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached' })
  const box = (await row.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 20)
  for (const dx of [40, 80, 120, 160]) await touch('touchMove', box.x + box.width - 20 - dx)
  await touch('touchEnd', 0)
  await cdp.detach()
}

/**
 * Signs in through the login screen, starting from the splash (skipped) or
 * the login screen, and waits for the home screen.
 */
export function signIn(page: Page, account: string, password: string = DEMO_PASSWORD): Promise<void> {
  return signInAs(page, account, password)
}

/** Signs out from the home screen's options tab ("重新登录", confirmed) and waits for the login screen. */
export async function signOut(page: Page): Promise<Locator> {
  const home = screen(page, 'pages/index/index')
  const login = screen(page, 'pages/login')
  await home.or(login).first().waitFor({ state: 'visible' })
  if (await home.isVisible()) {
    await home.locator('[data-tab="options"]').click()
    await home.locator('[data-test="logout"]').click()
    await page.getByText('确定', { exact: true }).click()
  }
  await login.waitFor({ state: 'visible' })
  return login
}

/** Makes the page believe it went to the background (`hidden`) or came back (`visible`). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Waits until a console line containing `text` has been written, at or after index `from`. */
export async function waitForConsole(app: StartedApp, text: string, from = 0, timeout = 15_000): Promise<number> {
  const deadline = Date.now() + timeout
  for (;;) {
    const at = app.consoleLines.findIndex((l, i) => i >= from && l.includes(text))
    if (at >= 0) return at
    if (Date.now() > deadline) throw new Error(`no console line "${text}" after line ${from}; lines:\n${app.consoleLines.join('\n')}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}
