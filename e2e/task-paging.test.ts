import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedComponents } from '../server/src/seed/orders'
import { screen, signIn, startApp, waitForConsole, type StartedApp, SHOTS } from './harness'
import { edit, expectButton, mainButton } from './plant-task'

const LIST = 'pages/made/task/list/index'
/**
 * Not a multiple of 20, so the list ends on a partly filled page.
 */
const COUNT = 45
const ORDERS = 4

/**
 * Query values stay strings, or null when the parameter is absent; `received` is the number of
 * rows in the reply, 0 when it carries no data.
 */
interface ListCall {
  page: string | null
  rows: string | null
  filterStatus: string | null
  received: number
}

let app: StartedApp
let ids: string[]
/**
 * Grows for the whole run and is not reset between tests, so a test that wants only its own
 * requests slices from a length it noted before.
 */
const calls: ListCall[] = []

const list = (page: Page) => screen(page, LIST)
const rowIds = (page: Page) => list(page).locator('.row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))

/** Scrolls the task list to its end, the way a finger would reach it. */
async function scrollToEnd(page: Page) {
  // `scrollHeight` lies beyond the largest possible offset and the browser clamps it to the end.
  // It is read on each call because every loaded page makes the list taller.
  await list(page)
    .locator('[data-scroll-area]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

beforeAll(async () => {
  app = await startApp()
  // Exactly these components, in this list order, make up the operator's tasks.
  ids = seedComponents(app.sim.db, { count: COUNT, orderCount: ORDERS })
  // The expected pages and the slice of rows 20 to 40 rest on this count, so a wrong seed stops
  // here instead of failing obscurely later.
  if (ids.length !== COUNT) throw new Error(`seeding gave ${ids.length} components instead of ${COUNT}`)
  // Registered before signing in, so that no list request can go by unrecorded.
  app.page.on('response', async (res) => {
    if (!res.url().includes('/api/v1/biz/workorder/component/list')) return
    const q = new URL(res.url()).searchParams
    const body = (await res.json()) as { data?: unknown[] }
    calls.push({ page: q.get('page'), rows: q.get('rows'), filterStatus: q.get('filterStatus'), received: body.data?.length ?? 0 })
  })
  await signIn(app.page, 'prod')
})

afterAll(async () => {
  await app?.close()
})

describe('the task list of 45 components', () => {
  it('loads 20 + 20 + 5 rows while scrolling and keeps each order in one group', async () => {
    const { page } = app
    await screen(page, 'pages/index/index').locator('[data-tab="made"]').click()
    await screen(page, 'pages/index/index').getByText('生产任务').click()

    for (const shown of [20, 40, 45]) {
      await expect.poll(() => list(page).locator('.row').count()).toBe(shown)
      if (shown < COUNT) await scrollToEnd(page)
    }
    // The rows can be drawn before this process has read the last reply.
    await expect.poll(() => calls.length).toBe(3)
    expect(calls).toEqual([
      { page: '1', rows: '20', filterStatus: 'work', received: 20 },
      { page: '2', rows: '20', filterStatus: 'work', received: 20 },
      { page: '3', rows: '20', filterStatus: 'work', received: 5 },
    ])

    // Pages cut through orders; their rows still join the order's one group, in list order.
    const heads = (await list(page).locator('.head').allInnerTexts()).map((t) => t.trim())
    expect(heads).toHaveLength(ORDERS)
    expect(new Set(heads).size).toBe(ORDERS)
    expect(await rowIds(page)).toEqual(ids)
    await list(page).getByText('我是有底线的').waitFor()

    // At the end a further bottom-reached event asks for nothing.
    const from = app.consoleLines.length
    await list(page).locator('[data-scroll-area]').evaluate((el) => el.scrollTo({ top: 0 }))
    await scrollToEnd(page)
    await waitForConsole(app, 'onScroll', from)
    expect(calls).toHaveLength(3)
  })

  it('shows the progress reported on a row of a later page when back from reporting, scroll and pages kept', async () => {
    const { page, sim } = app
    // A row of the second page whose component the operator's first machine can work on.
    const id = sim.db
      .prepare(
        `SELECT p.component_id AS id FROM order_processes p
         JOIN machine_processes mp ON mp.process_id = p.process_id
         WHERE mp.machine_id = (SELECT m.id FROM machines m JOIN user_machines um ON um.machine_id = m.id
                                JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' ORDER BY m.code, m.id LIMIT 1)
           AND p.component_id IN (${ids.slice(20, 40).map(() => '?').join(',')})
         LIMIT 1`,
      )
      .get(...ids.slice(20, 40)) as { id: string } | undefined
    if (!id) throw new Error('no row of the second page can be worked on by the first machine of "prod"')
    const row = list(page).locator(`.row[data-id="${id.id}"]`)
    // Were the mark already `work`, the wait for it after reporting would pass without any report.
    expect(await row.locator('[data-mark]').getAttribute('data-mark')).not.toBe('work')
    await row.scrollIntoViewIfNeeded()
    // Read after the row is in view and compared exactly on return. It must be above 0, or a list
    // that jumped back to the top would go unnoticed.
    const scrolled = await list(page).locator('[data-scroll-area]').evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    await row.click()
    await expectButton(page, '开始生产', 'blue')
    // The label can be there while the button is still busy, so the click waits until `data-busy`
    // is gone.
    await expect.poll(() => mainButton(page).getAttribute('data-busy')).toBeNull()
    await mainButton(page).click()
    await expectButton(page, '结束生产', 'red')
    await edit(page).getByText('返回').click()

    await expect.poll(() => row.locator('[data-mark]').getAttribute('data-mark')).toBe('work')
    expect(await list(page).locator('.row').count()).toBe(COUNT)
    // Still the three requests of the first test: the row's new mark came without loading a list
    // page again.
    expect(calls).toHaveLength(3)
    expect(await list(page).locator('[data-scroll-area]').evaluate((el) => el.scrollTop)).toBe(scrolled)
    await page.screenshot({ path: `${SHOTS}/task-list-after-report.png` })
  })

  it('opens the pull-down band below the title bar, and a release there reloads the first page', async () => {
    const { page } = app
    const area = list(page).locator('[data-scroll-area]')
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)
    const at = await area.boundingBox()
    if (!at) throw new Error('the list is not drawn')
    const x = at.x + at.width / 2
    const y = at.y + 40
    // The report's toast may still cover the screen (a fast server leaves less time before this
    // test): a finger landing on its mask pulls nothing, so it lands once the toast is gone.
    await expect.poll(() => page.locator('[data-test="mask"]').count(), { timeout: 5_000 }).toBe(0)
    // A finger on the list drags down by 200 pixels and holds.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
    await touch('touchStart', 0)
    for (const dy of [50, 100, 150, 200]) await touch('touchMove', dy)
    const band = list(page).locator('[data-test="pull-band"]')
    // A busy browser may hold back the last moves of a drag: the finger keeps trembling at 200 px
    // until the band says it will refresh.
    // When not even the start of the drag arrived, the finger lands again and drags anew.
    let tremble = 0
    await expect
      .poll(async () => {
        if (!(await band.textContent())) {
          // The finger lifts first: a new touch while one is down would only continue the old one.
          await touch('touchEnd', 0)
          await touch('touchStart', 0)
          for (const dy of [50, 100, 150]) await touch('touchMove', dy)
        }
        await touch('touchMove', 200 + (tremble++ % 2))
        return band.textContent()
      }, { timeout: 15_000 })
      .toContain('释放刷新')
    await page.screenshot({ path: `${SHOTS}/task-list-pull.png` })
    const bar = await list(page).locator('.title-bar').boundingBox()
    const drawn = await band.boundingBox()
    expect(drawn!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)

    const before = calls.length
    await touch('touchEnd', 0)
    await expect.poll(() => calls.slice(before).map((c) => c.page)).toEqual(['1'])
  })
})
