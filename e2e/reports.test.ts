/*
 * Opens the report screens as an admin and checks which date range each one asks the server for,
 * as well as what it draws. A listener set up before signing in collects the report requests in
 * `sent`, and the tests poll `lastTo` until the newest request to an endpoint carries the expected
 * dates. `pickRange` works the calendar for ranges that have no button of their own. The tests
 * share one app and page, so each relies on the screen the one before it left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, signIn, startApp, type StartedApp, SHOTS } from './harness'

let app: StartedApp
/** Report requests in the order sent: path, query and body. */
const sent: { path: string; query: Record<string, string>; body: Record<string, unknown> }[] = []

/**
 * Built from the local date parts, since `toISOString` would give the UTC day, which differs from
 * the local one for part of the day in most time zones.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const back = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() - days)
  return d
}
const TODAY = day(new Date())
/**
 * The day after the same date one month earlier: on 15 March it goes back to 15 February and gives
 * 16 February. In January, month -1 rolls over to December of the previous year.
 */
const monthStart = () => {
  const d = new Date()
  const m = new Date(d.getFullYear(), d.getMonth() - 1, d.getDate())
  m.setDate(m.getDate() + 1)
  return day(m)
}

const SUMMARIES = [
  ['operator', '作业员统计', '/api/v1/rpt/workOrderDailyOperator/list/page'],
  ['process', '工序统计', '/api/v1/rpt/workOrderDailyProcesses/list'],
  ['machine', '机器统计', '/api/v1/rpt/workOrderDailyMachine/list'],
  ['rejects', '不良品统计', '/api/v1/rpt/workOrderDailyInvalid/list'],
] as const

/**
 * Undefined until the endpoint has been called, hence the `?.` in the polls. `sent` is never
 * emptied, so the result may come from an earlier test.
 */
function lastTo(path: string) {
  return sent.filter((s) => s.path === path).at(-1)
}

async function openFromReportTab(page: Page, entry: string) {
  const home = screen(page, 'pages/index/index')
  await home.locator('[data-tab="report"]').click()
  await home.getByText(entry, { exact: true }).click()
}

/** Picks `from` to `to` (both days before or on today) in the screen's pop-up calendar and confirms. */
async function pickRange(page: Page, path: string, from: Date, to: Date) {
  const s = screen(page, path)
  await s.locator('[data-test="ms-calendar"]').click()
  const calendar = s.locator('[data-test="range-calendar"]')
  await calendar.waitFor()
  // Month positions are counted from today: in March, a day in January is two months back, so
  // `month` takes index 12 - 2 = 10.
  const now = new Date()
  // The calendar lists the months from a year back: this month is the 13th.
  const month = (d: Date) => calendar.locator('.van-calendar__month').nth(12 - ((now.getFullYear() - d.getFullYear()) * 12 + now.getMonth() - d.getMonth()))
  // The lookahead keeps day 1 from matching 10 to 19, while still allowing other text after the
  // number in the cell.
  const cell = (d: Date) => month(d).locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d.getDate()}(?!\\d)`) }).first()
  // The calendar draws only the months near its scroll position.
  for (const d of [from, to]) {
    await month(d).scrollIntoViewIfNeeded()
    await cell(d).click()
  }
  await calendar.locator('[data-test="range-confirm"]').click()
}

beforeAll(async () => {
  app = await startApp()
  app.page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/v1/rpt/') && !url.pathname.endsWith('/status/list')) return
    // A request without a body is recorded as an empty object, so that parsing does not throw
    // inside the listener.
    sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams), body: JSON.parse(req.postData() || '{}') })
  })
  await signIn(app.page, 'admin')
})

afterAll(async () => {
  await app?.close()
})

describe('summary reports', () => {
  it.each(SUMMARIES)('%s: today, a week, a month and a picked range; a line opens its runs', async (kind, entry, endpoint) => {
    const { page } = app
    const path = `pages/report/sum/${kind}/index`
    await openFromReportTab(page, entry)
    const s = screen(page, path)
    await expect.poll(() => lastTo(endpoint)?.body).toEqual({ startTime: TODAY, endTime: TODAY })

    await s.locator('[data-test="range-2"]').click()
    // Both ends count, so six days back makes a week of seven days.
    await expect.poll(() => lastTo(endpoint)?.body).toEqual({ startTime: day(back(6)), endTime: TODAY })
    await s.locator('[data-test="range-3"]').click()
    await expect.poll(() => lastTo(endpoint)?.body).toEqual({ startTime: monthStart(), endTime: TODAY })
    await s.locator('[data-test="summary-line"]').first().waitFor()
    await page.screenshot({ path: `${SHOTS}/report-${kind}.png` })

    await pickRange(page, path, back(9), back(3))
    await expect.poll(() => lastTo(endpoint)?.body).toEqual({ startTime: day(back(9)), endTime: day(back(3)) })
    expect(lastTo(endpoint)?.query).toMatchObject({ page: '1', rows: '20' })

    await s.locator('[data-test="summary-line"]').first().waitFor()
    await s.locator('[data-test="summary-line"]').first().click()
    const details = screen(page, `pages/report/sum/${kind}/details`)
    await details.locator('[data-test="made-card"]').first().waitFor()
    // The runs behind a line must cover the picked range too; this endpoint names the dates
    // `startDate` and `endDate`, unlike the summaries.
    expect(lastTo('/api/v1/biz/workorder/status/list')?.body).toMatchObject({ startDate: day(back(9)), endDate: day(back(3)) })
    await page.screenshot({ path: `${SHOTS}/report-${kind}-details.png` })
    // Once from the details to the summary and once more to the home screen, where the next case
    // looks for the report tab.
    await page.goBack()
    await page.goBack()
  })

  it('an empty range shows the empty state', async () => {
    const { page } = app
    await openFromReportTab(page, '不良品统计')
    const path = 'pages/report/sum/rejects/index'
    // Two days before the seeded month: nothing was reported then.
    await pickRange(page, path, back(60), back(58))
    await screen(page, path).locator('.empty').waitFor()
    expect(await screen(page, path).locator('[data-test="summary-line"]').count()).toBe(0)
    await page.goBack()
  })
})

describe('machine performance', () => {
  const PATH = 'pages/report/perf/machine/index'

  it('draws all machines of the month and redraws the lower chart for a touched bar', async () => {
    const { page } = app
    await openFromReportTab(page, '机器绩效')
    const s = screen(page, PATH)
    await s.locator('[data-test="range-3"]').click()
    const heading = s.locator('[data-test="machine-heading"]')
    // The month's first machine is selected and its days asked for.
    await expect.poll(() => lastTo('/api/v1/rpt/workOrderDailyMachine/list')?.body).toMatchObject({ startTime: monthStart(), machineId: expect.any(String) })
    const first = lastTo('/api/v1/rpt/workOrderDailyMachine/list')!.body.machineId
    await expect.poll(() => heading.innerText()).not.toMatch(/^无/)
    const canvas = s.locator('[data-test="canvas-machineChart"]')
    const box = (await canvas.boundingBox())!
    // Four bars are visible at once across the plot: the second one's middle. The tap is repeated
    // until it lands on the month's drawing (the chart library may still be loading).
    await expect
      .poll(async () => {
        // The plot is taken to start 10 px in and to be 25 px narrower than the canvas. With a
        // width of 345, each bar gets 320 / 4 = 80 px, so the second one's middle is at 10 + 1.5 *
        // 80 = 130.
        await page.touchscreen.tap(box.x + 10 + ((box.width - 25) * 1.5) / 4, box.y + box.height / 2)
        return lastTo('/api/v1/rpt/workOrderDailyMachine/list')?.body.machineId
      }, { timeout: 10_000 })
      .not.toBe(first)
    await expect.poll(() => heading.innerText()).toMatch(/^CY-02的绩效/)
    const second = lastTo('/api/v1/rpt/workOrderDailyMachine/list')
    expect(second?.body).toMatchObject({ startTime: monthStart(), endTime: TODAY })
    expect(second?.body.machineId).toBeTruthy()
    await page.screenshot({ path: `${SHOTS}/report-perf-machine.png` })
  })

  it('an empty range draws both charts empty under 无的绩效', async () => {
    const { page } = app
    // Nothing is opened here: the machine screen is still showing from the test before, so this
    // one cannot run alone or ahead of it.
    await pickRange(page, PATH, back(60), back(58))
    const s = screen(page, PATH)
    await expect.poll(() => s.locator('[data-test="machine-heading"]').innerText()).toMatch(/^无的绩效/)
    await expect.poll(() => s.locator('[data-test="canvas-machineChart"]').isVisible()).toBe(true)
    await page.screenshot({ path: `${SHOTS}/report-perf-empty.png` })
  })
})
