import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule } from 'zxing-wasm/reader'
import { decodePixels } from '../app/src/platform/scanner/decode'
import { screen, signIn, startApp, SHOTS, type StartedApp } from './harness'

const BOARD = 'pages/cockpit/machine/index'
const ORDERS = 'pages/cockpit/order/index'
const PROCESSES = 'pages/cockpit/processes/index'
const DAILY = 'pages/cockpit/daily/index'

let app: StartedApp

/** Request bodies and queries of one endpoint, as the page sent them. */
function recorder(page: Page, path: string) {
  const seen: { query: URLSearchParams; body: Record<string, unknown> }[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname !== path) return
    seen.push({ query: url.searchParams, body: JSON.parse(r.postData() || '{}') })
  })
  return seen
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens a board from the cockpit tab's tile with this title. */
async function openBoard(page: Page, title: string, path: string) {
  const home = screen(page, 'pages/index/index')
  await home.locator('[data-tab="cockpit"]').click()
  await home.locator('[data-test="tile"]', { hasText: title }).click()
  await screen(page, path).waitFor({ state: 'visible' })
}

async function back(page: Page) {
  await page.goBack()
}

/** Chooses the days from `first` to `last` (day numbers of the month shown first) in the pop-up calendar. */
async function chooseDays(board: Locator, first: number, last: number) {
  const calendar = board.locator('[data-test="range-calendar"]')
  await calendar.waitFor({ state: 'visible' })
  // The calendar opens at the current month.
  const now = new Date()
  const month = calendar.locator('.van-calendar__month', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` })
  const day = (n: number) => month.locator('.van-calendar__day', { hasText: new RegExp(`^${n}(?!\\d)`) }).first()
  await day(first).click()
  await day(last).click()
  await calendar.locator('[data-test="range-confirm"]').click()
}

beforeAll(async () => {
  app = await startApp()
  await signIn(app.page, 'admin')
})

afterAll(async () => {
  await app?.close()
})

describe('machine live board', () => {
  it('shows every machine with its live state, filters by workshop and opens a machine', async () => {
    const { page } = app
    const lists = recorder(page, '/api/v2/rpt/machineLive/list')
    await openBoard(page, '机器状态', BOARD)
    const board = screen(page, BOARD)
    await expect.poll(() => board.locator('[data-test="machine-card"]').count()).toBe(10)
    await expect.poll(() => board.locator('[data-test="workshop-tab"]').allTextContents()).toEqual(['全部', '下料车间', '成型车间', '装配车间'])
    // Every card shows a status text and the utilisation gauge drawn after its delay.
    const statuses = await board.locator('[data-test="live-status"]').allTextContents()
    for (const s of statuses) expect(['待机', '警告', '运行中', '生产中', '调试中', '开机', '报警', '异常', '关机', '暂无']).toContain(s.trim())
    // The gauges draw 800 ms after their cards appear.
    await page.waitForTimeout(1000)
    await shot(page, 'cockpit-machine-board')

    await board.locator('[data-test="workshop-tab"]', { hasText: '成型车间' }).click()
    const ws = app.sim.db.prepare("SELECT w.id, count(m.id) AS n FROM workshops w JOIN machines m ON m.workshop_id = w.id WHERE w.name = '成型车间'").get() as {
      id: string
      n: number
    }
    await expect.poll(() => board.locator('[data-test="machine-card"]').count()).toBe(Math.min(10, ws.n))
    expect(lists.at(-1)!.body).toEqual({ workshopId: ws.id })
    await board.locator('[data-test="workshop-tab"]', { hasText: '全部' }).click()
    await expect.poll(() => lists.at(-1)!.body).toEqual({})

    const first = board.locator('[data-test="machine-card"]').first()
    const id = await first.getAttribute('data-id')
    const code = (await first.locator('.code').textContent())!.trim()
    await first.click()
    const details = screen(page, 'pages/cockpit/machine/details')
    await details.waitFor({ state: 'visible' })
    await expect.poll(() => details.locator('[data-test="field-code"]').textContent()).toBe(code)
    expect(lists.at(-1)!.body).toEqual({ id })
    await expect.poll(() => details.locator('[data-test="field-utilisation"]').textContent()).toMatch(/^\d+(\.\d\d)? %$/)
    await shot(page, 'cockpit-machine-details')
    await back(page)
    await back(page)
  })
})

describe('order progress board', () => {
  it('lists orders under the summary, reloads both for a range, and shares an order as a QR code of its link', async () => {
    const { page } = app
    const lists = recorder(page, '/api/v1/biz/workorder/list')
    const sums = recorder(page, '/api/v2/rpt/workOrderBasic/order')
    await openBoard(page, '工单进度', ORDERS)
    const board = screen(page, ORDERS)
    await expect.poll(() => board.locator('[data-test="order"]').count()).toBe(10)
    expect(lists[0]!.body).toEqual({ startTime: null, endTime: null, orderDate: null, releaseDate: null, customerCode: null })
    expect(Object.fromEntries(sums[0]!.query)).toEqual({ startDate: '', endDate: '', dateType: '1', customer: '' })
    await expect.poll(() => board.locator('[data-test="summary-wait"]').textContent()).not.toBe('0')

    // The delivery switch without a range reloads nothing; a chosen range reloads list and summary.
    await board.locator('[data-test="range-2"]').click()
    await page.waitForTimeout(300)
    expect(lists).toHaveLength(1)
    await board.locator('[data-test="ms-calendar"]').click()
    await chooseDays(board, 1, 7)
    await expect.poll(() => lists.length).toBe(2)
    const body = lists[1]!.body
    expect(body.startTime).toMatch(/-01$/)
    expect(body.endTime).toMatch(/-07$/)
    expect([body.orderDate, body.releaseDate]).toEqual([null, body.startTime])
    await expect.poll(() => sums.length).toBe(2)
    expect(Object.fromEntries(sums[1]!.query)).toMatchObject({ startDate: body.startTime, endDate: body.endTime, dateType: '2' })
    await expect.poll(() => board.locator('[data-test="range"]').textContent()).toBe(`${body.startTime} 至 ${body.endTime}`)
    await board.locator('[data-test="range-clear"]').click()
    await expect.poll(() => lists.length).toBe(3)

    await expect.poll(() => board.locator('[data-test="order"]').count()).toBe(10)
    const order = board.locator('[data-test="order"]').first()
    const orderId = (await order.getAttribute('data-id'))!
    await order.click()
    const details = screen(page, 'pages/cockpit/order/details')
    await details.waitFor({ state: 'visible' })
    await expect.poll(() => details.locator('[data-test="order-code"]').textContent()).not.toBe('')
    await details.locator('[data-test="share"]').click()
    await details.locator('[data-test="share-dialog"]').waitFor({ state: 'visible' })
    await shot(page, 'cockpit-order-share')

    const pixels = await details.locator('canvas#couponQrcode').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { data: Array.from(d.data), width: d.width, height: d.height }
    })
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true })
    const image = { data: Uint8ClampedArray.from(pixels.data), width: pixels.width, height: pixels.height, colorSpace: 'srgb' } as ImageData
    const decoded = await decodePixels(image, ['qrCode'])
    const status = (app.sim.db.prepare('SELECT status FROM work_orders WHERE id = ?').get(orderId) as { status: number }).status
    const platform = (app.sim.db.prepare("SELECT platform_id AS id FROM users WHERE username = 'admin'").get() as { id: string } | undefined)?.id
    expect(decoded?.result).toBe(`${app.url}/wechat/oauth/shareOrder?platform=${platform}&orderId=${orderId}&status=${status}`)
    await details.locator('[data-test="share-close"]').click()
    await back(page)
    await back(page)
  })
})
