/**
 * Generated and hostile scanned texts through the real scanner path (a picture from the album,
 * decoded by the WebAssembly reader) into every scan entry of the app: the production centre,
 * the task list, the reporting screen's machine and component scans, and the scans of the
 * discard and exception forms. No page error (the harness fails on any), no blank screen.
 *
 * The texts go in batches inside the page: each is the real tap on the scan button, the album
 * picture handed to the scanner's file input, the screen's answer (requests included) awaited,
 * a scanner that refused the code cancelled, an offered sheet cancelled and a screen it opened
 * left again. All entries run side by side,
 * each in its own simulator and browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { hostileQrTexts } from '../app/src/testing/qr-texts'
import { screen, signIn, startApp, type StartedApp } from './harness'

/** Texts through each entry. */
const COUNT = 1000
/** Texts handed to the page at a time. */
const BATCH = 100

/** Whether a QR code can carry the text (no lone surrogate, not too long). */
function encodable(text: string): boolean {
  try {
    encodeURIComponent(text)
  } catch {
    return false
  }
  return text.length > 0 && Buffer.byteLength(text) < 1200
}

const HOME = 'pages/index/index'
const LIST = 'pages/made/task/list/index'
const REPORT = 'pages/made/task/edit/index'
const DISCARD = 'pages/made/discard/edit/index'
const EXCEPTION = 'pages/made/exception/edit/index'

interface ScanEntry {
  name: string
  account: string
  /** The screen that holds the scan button. */
  path: string
  /** From the home screen to that screen. */
  open(page: Page): Promise<void>
  /** The scan button. */
  trigger: string
  /** What the screen shows as long as it is not blank. */
  content: string
}

async function menu(page: Page, entry: string) {
  const home = screen(page, HOME)
  await home.locator('[data-tab="made"]').click()
  await home.locator('[data-test="menu-entry"]', { hasText: entry }).click()
}

async function taskReport(page: Page) {
  await menu(page, '生产任务')
  await screen(page, LIST).locator('.row').first().click()
  await screen(page, REPORT).locator('[data-test="scan-machine"]').waitFor()
}

const ENTRIES: ScanEntry[] = [
  {
    name: 'production centre',
    account: 'admin',
    path: HOME,
    open: (page) => screen(page, HOME).locator('[data-tab="made"]').click(),
    trigger: '[data-test="scan"]',
    content: '[data-test="menu-entry"]',
  },
  {
    name: 'task list',
    account: 'prod',
    path: LIST,
    open: async (page) => {
      await menu(page, '生产任务')
      await screen(page, LIST).locator('.row').first().waitFor()
    },
    trigger: '[data-test="scan"]',
    content: '.row',
  },
  { name: 'task reporting, machine scan', account: 'prod', path: REPORT, open: taskReport, trigger: '[data-test="scan-machine"]', content: '.m-scan-input' },
  { name: 'task reporting, component scan', account: 'prod', path: REPORT, open: taskReport, trigger: '[data-test="scan-component"]', content: '[data-test="scan-machine"]' },
  {
    name: 'discard form',
    account: 'qc',
    path: DISCARD,
    open: async (page) => {
      await menu(page, '报废/返工')
      await screen(page, 'pages/made/discard/list/index').locator('[data-test="add"]').click()
      await screen(page, DISCARD).locator('.ms-tabs').getByText('内容', { exact: true }).click()
      await screen(page, DISCARD).locator('[data-test="scan"]').waitFor()
    },
    trigger: '[data-test="scan"]',
    content: '.ms-tabs',
  },
  {
    name: 'exception form',
    account: 'qc',
    path: EXCEPTION,
    open: async (page) => {
      await menu(page, '异常管理')
      await screen(page, 'pages/made/exception/list/index').locator('[data-test="add"]').click()
      await screen(page, EXCEPTION).locator('.ms-tabs').getByText('补充', { exact: true }).click()
      await screen(page, EXCEPTION).locator('[data-test="scan"]').waitFor()
    },
    trigger: '[data-test="scan"]',
    content: '[data-test="supplement"]',
  },
]

/** What a batch reports: the texts (by index) that left a blank screen or no scan button. */
interface BatchResult {
  blank: number[]
  /** Texts that the scanner could not read (left by its cancel button). */
  unread: number
  /** Texts the entry refused in the scanner with its answer (then left by the cancel button). */
  refused: number
  /** Texts that offered a sheet or opened another screen. */
  answered: number
}

/**
 * Runs in the page: each picture through the scan button of the entry screen, as a user would
 * pick it from the album. Counts the requests in flight through the page's own fetch.
 */
async function scanInPage(args: { pictures: string[]; path: string; trigger: string; content: string }): Promise<BatchResult> {
  const w = window as unknown as { inFlight?: number }
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const until = async (test: () => unknown, ms: number) => {
    const end = performance.now() + ms
    while (performance.now() < end) {
      if (test()) return true
      await sleep(4)
    }
    return Boolean(test())
  }
  const top = () => Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).find((el) => el.style.display !== 'none')
  const scanner = () => document.querySelector('[data-test="scanner"]')
  const toast = () => document.querySelector('[data-test="toast"]')?.textContent?.trim() ?? ''
  const result: BatchResult = { blank: [], unread: 0, refused: 0, answered: 0 }
  for (const [i, picture] of args.pictures.entries()) {
    const button = top()?.dataset.page === args.path ? top()?.querySelector<HTMLElement>(args.trigger) : null
    if (!button) {
      result.blank.push(i)
      continue
    }
    button.click()
    await until(() => scanner()?.querySelector('input[type=file]'), 5000)
    const input = scanner()?.querySelector<HTMLInputElement>('input[type=file]')
    if (!input) {
      result.blank.push(i)
      continue
    }
    // The view's word on the missing camera comes first, so that its answer to the picture is not taken for it.
    await until(() => toast().startsWith('无法打开摄像头'), 3000)
    const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0))
    const files = new DataTransfer()
    files.items.add(new File([bytes], 'code.png', { type: 'image/png' }))
    input.files = files.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
    // Taken (the view closes), refused with the entry's answer, or not read at all.
    const refusal = () => toast().startsWith('请扫描正确的')
    if (!(await until(() => !scanner() || refusal() || toast().startsWith('未识别到'), 3000)) || scanner()) {
      if (refusal()) result.refused += 1
      else result.unread += 1
      scanner()?.querySelector<HTMLElement>('[data-test="scanner-cancel"]')?.click()
      await until(() => !scanner(), 3000)
    }
    // The screen's answer: its requests back, its rendering done.
    await sleep(16)
    await until(() => !w.inFlight, 10_000)
    await sleep(16)
    const sheet = Array.from(document.querySelectorAll<HTMLElement>('[data-test="sheet-cancel"]')).find((el) => el.offsetParent !== null)
    const moved = top()?.dataset.page !== args.path
    if (sheet || moved) result.answered += 1
    // Whatever screen shows now must show something.
    if (!top()?.innerText.trim()) result.blank.push(i)
    sheet?.click()
    for (let k = 0; k < 5 && top()?.dataset.page !== args.path; k++) {
      history.back()
      await until(() => top()?.dataset.page === args.path, 3000)
      await until(() => !w.inFlight, 10_000)
    }
    if (!top()?.querySelector(args.content)) result.blank.push(i)
    await until(() => !document.querySelector('.panel-mask'), 1000)
  }
  return result
}

/** Counts the page's requests in flight, for the batch to wait on (installed before the app loads). */
function countRequests() {
  const w = window as unknown as { inFlight: number }
  w.inFlight = 0
  const fetch = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof window.fetch>) => {
    w.inFlight += 1
    return fetch(...args).finally(() => {
      w.inFlight -= 1
    })
  }
}

describe('hostile QR codes through the album scanner, at every scan entry', () => {
  let pictures: string[] = []
  const apps = new Map<string, StartedApp>()

  beforeAll(async () => {
    const texts = hostileQrTexts(COUNT * 2).filter(encodable).slice(0, COUNT)
    expect(texts).toHaveLength(COUNT)
    pictures = await Promise.all(texts.map(async (text) => (await QRCode.toBuffer(text, { scale: 3, margin: 2, errorCorrectionLevel: 'L' })).toString('base64')))
    await Promise.all(
      ENTRIES.map(async (entry) => {
        // No camera here: the scanner notes it and offers the album.
        const app = await startApp({ expectedErrors: [/\[platform\/scanner\] camera unavailable/] })
        apps.set(entry.name, app)
        await app.context.addInitScript(countRequests)
        await app.page.reload()
        await signIn(app.page, entry.account)
        await entry.open(app.page)
      }),
    )
  }, 180_000)
  afterAll(() => Promise.all([...apps.values()].map((app) => app.close())))

  it(`keeps every entry whole through ${COUNT} generated and hostile codes`, async () => {
    const outcome = await Promise.all(
      ENTRIES.map(async (entry) => {
        const { page } = apps.get(entry.name)!
        const total: BatchResult = { blank: [], unread: 0, refused: 0, answered: 0 }
        for (let from = 0; from < pictures.length; from += BATCH) {
          const batch = await page.evaluate(scanInPage, { pictures: pictures.slice(from, from + BATCH), path: entry.path, trigger: entry.trigger, content: entry.content })
          total.blank.push(...batch.blank.map((i) => from + i))
          total.unread += batch.unread
          total.refused += batch.refused
          total.answered += batch.answered
        }
        return [entry.name, total] as const
      }),
    )
    for (const [name, total] of outcome) {
      console.log(`${name}: ${COUNT} codes, ${total.unread} unread, ${total.refused} refused in the scanner, ${total.answered} answered with a sheet or a screen`)
    }
    // Every entry read the codes (a reader that reads none would prove nothing), and none went blank.
    expect(outcome.map(([name, total]) => [name, total.blank, total.unread < COUNT / 10])).toEqual(ENTRIES.map((e) => [e.name, [], true]))
  }, 600_000)
})
