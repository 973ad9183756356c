/*
 * Checks that a long task list keeps only part of its rows in the document while showing the right
 * ones. The seeded ids, in list order, are the reference against which the drawn rows are compared
 * at the end and halfway up. The second test continues on the list where the first left it,
 * scrolled to the middle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seedComponents } from '../server/src/seed/orders'
import { screen, signIn, startApp, type StartedApp, SHOTS } from './harness'

const LIST = 'pages/made/task/list/index'
const COUNT = 260
const ORDERS = 13

let app: StartedApp
let ids: string[]

const list = (page: Page) => screen(page, LIST)
const area = (page: Page) => list(page).locator('[data-scroll-area]')

/** Ids of the rows drawn, and of those inside the scroll area's viewport. */
function drawn(page: Page) {
  // Everything is measured in one call inside the browser, so rows and scroll position belong to
  // the same moment.
  return area(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const rows = Array.from(el.querySelectorAll('.row'))
    const inView = rows.filter((r) => {
      const b = r.getBoundingClientRect()
      // A row must reach more than one pixel into the box: with the box top at 100, a row ending
      // at 100.5 is left out.
      return b.bottom > box.top + 1 && b.top < box.bottom - 1
    })
    const id = (r: Element) => r.getAttribute('data-id')!
    return { all: rows.map(id), inView: inView.map(id), top: el.scrollTop, height: el.scrollHeight }
  })
}

beforeAll(async () => {
  app = await startApp()
  ids = seedComponents(app.sim.db, { count: COUNT, orderCount: ORDERS })
  if (ids.length !== COUNT) throw new Error(`seeding gave ${ids.length} components instead of ${COUNT}`)
  await signIn(app.page, 'prod')
})

afterAll(async () => {
  await app?.close()
})

describe(`a task list of ${COUNT} components`, () => {
  it('pages to its end drawing only the rows near the viewport, each row in view in list order', async () => {
    const { page } = app
    await screen(page, 'pages/index/index').locator('[data-tab="made"]').click()
    await screen(page, 'pages/index/index').getByText('生产任务').click()
    await expect.poll(async () => (await drawn(page)).all.length).toBe(20)

    // Scrolling to the end again and again loads every page.
    await expect
      .poll(
        async () => {
          // Each attempt scrolls anew, because a newly loaded page of rows moves the end further
          // down.
          await area(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
          return list(page).getByText('我是有底线的').isVisible()
        },
        { timeout: 30_000 },
      )
      .toBe(true)
    const end = await drawn(page)
    expect(end.all.length).toBeLessThan(80)
    expect(end.inView.length).toBeGreaterThan(5)
    // The rows in view are the last of the list, in its order.
    expect(end.inView).toEqual(ids.slice(COUNT - end.inView.length))
    await page.screenshot({ path: `${SHOTS}/task-list-windowed-end.png` })

    // Halfway up, the rows in view are consecutive rows of the list, under their order's header.
    await area(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
    await expect.poll(async () => (await drawn(page)).inView.length).toBeGreaterThan(5)
    const middle = await drawn(page)
    const at = ids.indexOf(middle.inView[0]!)
    // Half the height should land near row 130, so an index above 60 shows that the list really
    // moved to its middle.
    expect(at).toBeGreaterThan(60)
    expect(middle.inView).toEqual(ids.slice(at, at + middle.inView.length))
    await page.screenshot({ path: `${SHOTS}/task-list-windowed-middle.png` })
  })

  it('opens the tapped row of a windowed list', async () => {
    const { page } = app
    // `nth` counts the rows drawn, not those of the list, so the id has to be read from the row
    // itself, before the tap leaves the list.
    const row = list(page).locator('.row').nth(8)
    const id = await row.getAttribute('data-id')
    await row.click()
    await expect.poll(() => page.url()).toContain(encodeURIComponent(id!))
  })
})
