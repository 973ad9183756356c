/*
 * Opens the four cockpit boards in a browser page and checks what they show, which requests they
 * send and how both agree with the simulator's database. The first four tests share one signed-in
 * page from `beforeAll`, so a test has to go back to the home screen before the next one can find
 * its tile. Each test attaches `recorder` before opening its board, then acts, polls until the
 * page or the recorded list has caught up, and compares bodies and queries. The last group starts
 * an app of its own with a latency setting, which leaves the shared one unaffected.
 */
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
  // The array is returned empty and grows as requests go out, so callers can poll its length and
  // read index 0 as the first request after this call. The listener stays on the shared page; a
  // later test gets a fresh array and counts from zero again.
  const seen: { query: URLSearchParams; body: Record<string, unknown> }[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Only the path is compared, so a request matches whatever query string it carries.
    if (url.pathname !== path) return
    // A missing or empty body is recorded as `{}`, which lets endpoints that are checked by query
    // alone go through the same recorder.
    seen.push({ query: url.searchParams, body: JSON.parse(r.postData() || '{}') })
  })
  return seen
}

async function shot(page: Page, name: string) {
  // The pause gives transitions time to settle. The picture is written to disk and compared with
  // nothing.
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Opens a board from the cockpit tab's tile with this title. */
async function openBoard(page: Page, title: string, path: string) {
  // Needs the home screen to be showing. It returns once the board's screen is visible, which says
  // nothing about its data, so callers still poll for cards or rows.
  const home = screen(page, 'pages/index/index')
  await home.locator('[data-tab="cockpit"]').click()
  await home.locator('[data-test="tile"]', { hasText: title }).click()
  await screen(page, path).waitFor({ state: 'visible' })
}

async function back(page: Page) {
  // Undoes one navigation. A test that went from a board into details has to call it twice to
  // reach the home screen.
  await page.goBack()
}

/** Chooses the days from `first` to `last` (day numbers of the month shown first) in the pop-up calendar. */
async function chooseDays(board: Locator, first: number, last: number) {
  const calendar = board.locator('[data-test="range-calendar"]')
  await calendar.waitFor({ state: 'visible' })
  // The calendar opens at the current month.
  const now = new Date()
  // `getMonth()` counts from 0, hence the `+ 1`. The text match is by substring, but 年 and 月
  // enclose the number, so January's 年1月 does not also match November's 年11月.
  const month = calendar.locator('.van-calendar__month', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` })
  // A day cell may hold more text than its number, so the match is anchored at the start and
  // refuses a following digit: for 1 it accepts "1" but not "10" or "17".
  const day = (n: number) => month.locator('.van-calendar__day', { hasText: new RegExp(`^${n}(?!\\d)`) }).first()
  // The order matters: the first click starts the range and the second ends it. Nothing reaches
  // the board until the confirm button is clicked.
  await day(first).click()
  await day(last).click()
  await calendar.locator('[data-test="range-confirm"]').click()
}

beforeAll(async () => {
  app = await startApp()
  await signIn(app.page, 'admin')
})

afterAll(async () => {
  // The `?.` keeps teardown from throwing a second error when `startApp` itself failed and `app`
  // was never set.
  await app?.close()
})

describe('machine live board', () => {
  it('shows every machine with its live state, filters by workshop and opens a machine', async () => {
    const { page } = app
    const lists = recorder(page, '/api/v2/rpt/machineLive/list')
    await openBoard(page, '机器状态', BOARD)
    const board = screen(page, BOARD)
    // Ten cards are one page of the list, not the whole plant; further machines load on scrolling.
    await expect.poll(() => board.locator('[data-test="machine-card"]').count()).toBe(10)
    await expect.poll(() => board.locator('[data-test="workshop-tab"]').allTextContents()).toEqual(['全部', '下料车间', '成型车间', '装配车间'])
    // Every card shows a status text and the utilisation gauge drawn after its delay.
    const statuses = await board.locator('[data-test="live-status"]').allTextContents()
    // The live state of a given machine is not fixed here, so each text only has to be one of the
    // known ones. Trimming drops white space around the label.
    for (const s of statuses) expect(['待机', '警告', '运行中', '生产中', '调试中', '开机', '报警', '异常', '关机', '暂无']).toContain(s.trim())
    // The gauges draw 800 ms after their cards appear.
    await page.waitForTimeout(1000)
    await shot(page, 'cockpit-machine-board')

    await board.locator('[data-test="workshop-tab"]', { hasText: '成型车间' }).click()
    // The expected number comes from the simulator's database, so the test follows the seed. A
    // workshop with 4 machines must show 4 cards, one with 14 still shows 10 because of the page
    // size.
    const ws = app.sim.db.prepare("SELECT w.id, count(m.id) AS n FROM workshops w JOIN machines m ON m.workshop_id = w.id WHERE w.name = '成型车间'").get() as {
      id: string
      n: number
    }
    await expect.poll(() => board.locator('[data-test="machine-card"]').count()).toBe(Math.min(10, ws.n))
    expect(lists.at(-1)!.body).toEqual({ workshopId: ws.id })
    await board.locator('[data-test="workshop-tab"]', { hasText: '全部' }).click()
    // Choosing "all" must drop the workshop key altogether. Polling is needed because the last
    // recorded entry is still the workshop's request until the new one goes out.
    await expect.poll(() => lists.at(-1)!.body).toEqual({})

    const first = board.locator('[data-test="machine-card"]').first()
    // Id and code are read before the click, while the card is still on screen, to be compared
    // with the details page.
    const id = await first.getAttribute('data-id')
    const code = (await first.locator('.code').textContent())!.trim()
    await first.click()
    const details = screen(page, 'pages/cockpit/machine/details')
    await details.waitFor({ state: 'visible' })
    await expect.poll(() => details.locator('[data-test="field-code"]').textContent()).toBe(code)
    // The details page asks the same list endpoint, narrowed to one id, so its request turns up as
    // the latest entry of `lists`.
    expect(lists.at(-1)!.body).toEqual({ id })
    // Decimals are optional but must be two if present: "0 %" and "87.25 %" pass, "87.5 %" does
    // not.
    await expect.poll(() => details.locator('[data-test="field-utilisation"]').textContent()).toMatch(/^\d+(\.\d\d)? %$/)
    await shot(page, 'cockpit-machine-details')
    await back(page)
    await back(page)
  })
})

describe('order progress board', () => {
  it('lists orders under the summary, reloads both for a range, and shares an order as a QR code of its link', async () => {
    const { page } = app
    // The same filter travels in two shapes: the list takes it in the body, with null for an unset
    // value, and the summary takes it in the query, with empty strings. Both are recorded to show
    // they stay in step.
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
    // That something does not happen cannot be polled for. The pause gives an unwanted request
    // time to appear before the count is checked to be still 1.
    await page.waitForTimeout(300)
    expect(lists).toHaveLength(1)
    await board.locator('[data-test="ms-calendar"]').click()
    // Days 1 and 7 exist in every month, so the `-01` and `-07` endings below hold whenever the
    // test runs.
    await chooseDays(board, 1, 7)
    await expect.poll(() => lists.length).toBe(2)
    const body = lists[1]!.body
    expect(body.startTime).toMatch(/-01$/)
    expect(body.endTime).toMatch(/-07$/)
    // With the delivery switch on, the start day also goes into `releaseDate` while `orderDate`
    // stays null. The summary expresses the same choice as `dateType` 2 instead of 1.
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
    // The code is empty until the order has loaded, and the share link is built from that order,
    // so this wait comes before opening the dialog.
    await expect.poll(() => details.locator('[data-test="order-code"]').textContent()).not.toBe('')
    await details.locator('[data-test="share"]').click()
    await details.locator('[data-test="share-dialog"]').waitFor({ state: 'visible' })
    await shot(page, 'cockpit-order-share')

    // The pixels are copied into a plain array to cross from the browser to the test process, four
    // values per pixel. The typed array is rebuilt below for the decoder.
    const pixels = await details.locator('canvas#couponQrcode').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { data: Array.from(d.data), width: d.width, height: d.height }
    })
    // The reader's WebAssembly file is taken from the installed package and handed over as bytes,
    // so the module need not fetch it. It has to be prepared before `decodePixels` runs.
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true })
    // Node has no `ImageData` class, so a plain object with the same fields stands in for it.
    const image = { data: Uint8ClampedArray.from(pixels.data), width: pixels.width, height: pixels.height, colorSpace: 'srgb' } as ImageData
    const decoded = await decodePixels(image, ['qrCode'])
    const status = (app.sim.db.prepare('SELECT status FROM work_orders WHERE id = ?').get(orderId) as { status: number }).status
    const platform = (app.sim.db.prepare("SELECT platform_id AS id FROM users WHERE username = 'admin'").get() as { id: string } | undefined)?.id
    // The link is compared as one string, so the order of the query parameters counts as well as
    // their values.
    expect(decoded?.result).toBe(`${app.url}/wechat/oauth/shareOrder?platform=${platform}&orderId=${orderId}&status=${status}`)
    await details.locator('[data-test="share-close"]').click()
    await back(page)
    await back(page)
  })
})

describe('process progress board', () => {
  it('lists components with the summary, a single day chosen as the whole range, and opens the steps of one', async () => {
    const { page } = app
    const lists = recorder(page, '/api/v1/biz/workorder/component/list')
    const sums = recorder(page, '/api/v2/rpt/workOrderBasic/component')
    await openBoard(page, '生产进度', PROCESSES)
    const board = screen(page, PROCESSES)
    // This board loads 15 rows at a time, where the machine and order boards load 10.
    await expect.poll(() => board.locator('.row').count()).toBe(15)
    // The customer code sits inside a nested `order` object here, unlike on the order board, and
    // `filterStatus` goes into the query rather than the body.
    expect(lists[0]!.body).toEqual({ startTime: null, endTime: null, releaseDate: null, order: { customerCode: null } })
    expect(lists[0]!.query.get('filterStatus')).toBe('cockpit')
    expect(Object.fromEntries(sums[0]!.query)).toEqual({ startDate: '', endDate: '', dateType: '2', customer: '' })
    await expect.poll(() => board.locator('[data-test="range"]').textContent()).toBe('按交付日期过滤')

    // Typing filters nothing until the search key.
    await board.locator('[data-test="customer"]').fill('KH-HD01')
    await page.waitForTimeout(200)
    expect(lists).toHaveLength(1)
    await board.locator('[data-test="customer"]').press('Enter')
    await expect.poll(() => lists.length).toBe(2)
    expect(lists[1]!.body.order).toEqual({ customerCode: 'KH-HD01' })
    await expect.poll(() => sums.at(-1)!.query.get('customer')).toBe('KH-HD01')
    // In SQLite a comparison yields 1 or 0, so the sum counts the matching rows: statuses 6, 6 and
    // 3 give 2. Without any row it would be null, so the seed must hold components for this
    // customer.
    const expected = app.sim.db
      .prepare("SELECT sum(c.status = 6) AS w FROM order_components c JOIN work_orders o ON o.id = c.order_id WHERE o.customer_code LIKE '%KH-HD01%'")
      .get() as { w: number }
    await expect.poll(() => board.locator('[data-test="summary-wait"]').textContent()).toBe(String(expected.w))

    await board.locator('[data-test="ms-calendar"]').click()
    // `chooseDays` clicks two days, so it is not used here: one click followed by the confirm
    // button must already count as a range that starts and ends on that day.
    const calendar = board.locator('[data-test="range-calendar"]')
    const now = new Date()
    const month = calendar.locator('.van-calendar__month', { hasText: `${now.getFullYear()}年${now.getMonth() + 1}月` })
    await month.locator('.van-calendar__day', { hasText: /^5(?!\d)/ }).first().click()
    await calendar.locator('[data-test="range-confirm"]').click()
    await expect.poll(() => lists.length).toBe(3)
    expect(lists[2]!.body.startTime).toMatch(/-05$/)
    expect(lists[2]!.body.endTime).toBe(lists[2]!.body.startTime)
    await board.locator('[data-test="customer-clear"]').click()
    await board.locator('[data-test="range-clear"]').click()
    await expect.poll(() => board.locator('.row').count()).toBe(15)
    await shot(page, 'cockpit-processes-board')

    await board.locator('.row').first().click()
    const details = screen(page, 'pages/cockpit/processes/details')
    await details.waitFor({ state: 'visible' })
    await expect.poll(() => details.locator('[data-test="step"]').count()).toBeGreaterThan(0)
    await shot(page, 'cockpit-processes-details')
    await back(page)
    await back(page)
  })
})

/** The pixels of a canvas, to tell whether a touch changed the drawing. */
const canvasPixels = (canvas: Locator) => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL())

describe('daily board', () => {
  it('charts today, asks for monthly sums with the month preset and redraws, and shows the tooltip on a touch', async () => {
    const { page } = app
    const days = recorder(page, '/api/v1/rpt/workOrderDailyValidRatio/list')
    const notices = recorder(page, '/api/v1/rpt/workOrderDailyNotice/list')
    await openBoard(page, '生产品质', DAILY)
    const board = screen(page, DAILY)
    // `toISOString` prints UTC, so the time is first shifted by the zone offset to get the local
    // date. At UTC+8 the offset is -480 minutes: 00:30 on 2 May is still 1 May in UTC, and adding
    // the 8 hours gives 2 May again.
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10)
    await expect.poll(() => days.length).toBe(1)
    expect(Object.fromEntries(days[0]!.query)).toEqual({ page: '1', rows: '999' })
    expect(days[0]!.body).toEqual({ startTime: today, endTime: today })
    const canvas = board.locator('canvas#dailyWork')
    // An element that is not visible has no bounding box; counting that as height 0 keeps the poll
    // going until the canvas is laid out.
    await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(100)
    const first = await canvasPixels(canvas)

    await board.locator('[data-test="range-3"]').click()
    await expect.poll(() => days.length).toBe(2)
    expect(Object.fromEntries(days[1]!.query)).toEqual({ page: '1', rows: '999', filterSum: 'true', filterMonths: 'true' })
    expect(days[1]!.body.endTime).toBe(today)
    // Compared with the drawing taken before the preset was clicked, since a request alone would
    // not prove that the chart was redrawn.
    await expect.poll(() => canvasPixels(canvas)).not.toBe(first)
    await board.locator('[data-test="mode-list"]').click()
    const labels = await board.locator('[data-test="board-row"] span:first-child').allTextContents()
    // Checked first because the loop below would pass on an empty list. The labels must be whole
    // months, so "2024-03" passes and "2024-03-01" fails.
    expect(labels.length).toBeGreaterThan(0)
    for (const l of labels) expect(l).toMatch(/^\d{4}-\d{2}$/)
    await board.locator('[data-test="mode-chart"]').click()

    // The week preset charts day by day; a touch on a category shows its tooltip.
    await board.locator('[data-test="range-2"]').click()
    await expect.poll(() => days.length).toBe(3)
    expect(Object.fromEntries(days[2]!.query)).toEqual({ page: '1', rows: '999' })
    // The week chart has to be finished before the reference is taken. Otherwise the tail of its
    // own redraw would differ from `drawn` and pass for a tooltip.
    await page.waitForTimeout(300)
    const drawn = await canvasPixels(canvas)
    const box = (await canvas.boundingBox())!
    // The tap takes page coordinates, so the canvas's own offset is added: a box at x 10 and 300
    // wide is touched at 10 + 165 = 175.
    await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height * 0.6)
    await expect.poll(() => canvasPixels(canvas)).not.toBe(drawn)
    await shot(page, 'cockpit-daily-tooltip')

    // The exception tab asks for its counts over the same week and draws them.
    await board.getByRole('tab', { name: '异常上报' }).click()
    await expect.poll(() => notices.length).toBe(1)
    expect(notices[0]!.body).toEqual(days[2]!.body)
    await expect.poll(async () => (await board.locator('canvas#dailyNotice').boundingBox())?.height ?? 0).toBeGreaterThan(100)
    await shot(page, 'cockpit-daily-notice')
    // Back on the first tab the day data are asked for again.
    await board.getByRole('tab', { name: '调试生产' }).click()
    await expect.poll(() => days.length).toBe(4)
    await back(page)
  })
})

describe('a slow page after a filter change', () => {
  let slow: StartedApp
  beforeAll(async () => {
    slow = await startApp({ env: { faultLatencyMs: 700 } })
    await signIn(slow.page, 'admin')
  })
  afterAll(async () => {
    await slow?.close()
  })

  it('never mixes into the list of the new workshop', async () => {
    const { page } = slow
    const lists = recorder(page, '/api/v2/rpt/machineLive/list')
    await openBoard(page, '机器状态', BOARD)
    const board = screen(page, BOARD)
    // Responses are slowed for this app, hence the longer timeout than in the shared tests.
    await expect.poll(() => board.locator('[data-test="machine-card"]').count(), { timeout: 20_000 }).toBe(10)
    await board.locator('[data-test="workshop-tab"]', { hasText: '装配车间' }).waitFor()
    // The second page of all machines is on its way when the workshop changes.
    await board.locator('[data-scroll-area]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // A request is recorded when it is sent, not when it is answered, so at this point the second
    // page is still outstanding and the click below overtakes it.
    await expect.poll(() => lists.length).toBe(2)
    await board.locator('[data-test="workshop-tab"]', { hasText: '装配车间' }).click()
    await expect.poll(() => lists.length).toBe(3)
    // Sorted by code because that is the order the cards are expected in. The workshop needs at
    // least ten machines for the count below to be reached.
    const ws = slow.sim.db.prepare("SELECT m.id FROM machines m JOIN workshops w ON w.id = m.workshop_id WHERE w.name = '装配车间' ORDER BY m.code").all() as { id: string }[]
    // Ten cards may still be those of the earlier list, so this count proves little alone; the ids
    // compared after the pause decide.
    await expect.poll(() => board.locator('[data-test="machine-card"]').count(), { timeout: 20_000 }).toBe(10)
    // Let the late page of the earlier filter arrive, then look again.
    await page.waitForTimeout(1500)
    const shown = await board.locator('[data-test="machine-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')))
    // Compares ids, order and number at once, so a late card appended from the earlier filter
    // fails just as a replaced one does.
    expect(shown).toEqual(ws.slice(0, 10).map((m) => m.id))
  })
})
