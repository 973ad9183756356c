/*
 * Drives the search screen in a browser and checks it against records read from the started app's
 * own database. The first suite shares one app, page and set of subjects, and its tests build on
 * each other: the order, machine and operator searched in turn are what the history test expects
 * to find. Helpers lead from the home screen to the search screen and back, so a test can start
 * wherever the previous one stopped. The second suite starts an app of its own with delayed
 * replies and holds one of them back to force replies out of order.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { Page, Route } from 'playwright-core'
import { screen, signIn, startApp, type StartedApp, SHOTS } from './harness'

const HOME = 'pages/index/index'
const SEARCH = 'pages/search/index'

/** An order with components and runs, the machine and the operator with the most runs. */
function subjects(db: Database.Database) {
  // The order needs at least one status record with second_type 4, because the test later waits
  // for a run card on its trace. The component count is selected along with it, to be compared
  // with the rows drawn. Sorting by code makes the choice repeatable.
  const order = db
    .prepare(
      `SELECT o.id, o.code, (SELECT count(*) FROM order_components c WHERE c.order_id = o.id) AS components
       FROM work_orders o WHERE EXISTS (SELECT 1 FROM status_records s WHERE s.order_id = o.id AND s.second_type = 4)
       ORDER BY o.code LIMIT 1`,
    )
    .get() as { id: string; code: string; components: number }
  // The inner join drops machines without status records, so the one chosen has some for its trace
  // to show. The operator is chosen the same way.
  const machine = db
    .prepare('SELECT m.id, m.code FROM machines m JOIN status_records s ON s.machine_id = m.id GROUP BY m.id ORDER BY count(*) DESC LIMIT 1')
    .get() as { id: string; code: string }
  const operator = db
    .prepare('SELECT u.id, u.name, u.username FROM users u JOIN status_records s ON s.operator_id = u.id GROUP BY u.id ORDER BY count(*) DESC LIMIT 1')
    .get() as { id: number; name: string; username: string }
  return { order, machine, operator }
}

async function shot(page: Page, name: string) {
  // Waiting for "detached" returns at once when no loading sign is present, so this also works on
  // screens that have already settled.
  await page.locator('[data-test="loading"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** From the production centre to the search screen. */
async function openSearch(page: Page) {
  const home = screen(page, HOME)
  await home.locator('[data-tab="made"]').click()
  await home.locator('[data-test="search"]').click()
  await screen(page, SEARCH).waitFor({ state: 'visible' })
  return screen(page, SEARCH)
}

/** Types `text` one key at a time and picks the suggestion named `name`. */
async function pick(page: Page, text: string, name: string) {
  const search = await openSearch(page)
  await search.locator('[data-test="search-input"]').pressSequentially(text, { delay: 50 })
  // The exact match keeps a longer name that merely contains this one from being taken. The line
  // is only waited for here; the caller does the clicking.
  const line = search.locator('[data-test="suggestion"] .name').getByText(name, { exact: true })
  await line.waitFor()
  return { search, line }
}

async function backHome(page: Page) {
  // Steps back one history entry at a time and does nothing when home is already showing. Home
  // must lie behind the current page in the history for the loop to end.
  while (!(await screen(page, HOME).isVisible())) await page.goBack()
}

let app: StartedApp
let s: ReturnType<typeof subjects>

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  app = await startApp()
  // Read once, so that all tests of the first suite speak of the same three records.
  s = subjects(app.sim.db)
  await signIn(app.page, 'admin')
})

afterAll(() => app?.close())

describe('the detail search of the production centre', () => {
  it('leads from two typed characters of an order number to its trace with its components and runs', async () => {
    const page = app.page
    const search = await openSearch(page)
    await expect(search.locator('[data-test="tips"]').textContent()).resolves.toContain('可以搜索内容')
    await shot(page, 'search-tips')
    await search.locator('[data-test="search-input"]').pressSequentially(s.order.code.slice(0, 2), { delay: 50 })
    // The anchored pattern accepts only the whole code: for AB-1, a suggestion AB-12 is passed
    // over.
    const line = search.locator('[data-test="suggestion"]').filter({ hasText: new RegExp(`^${s.order.code}$`) })
    await line.waitFor()
    // The marked part must be just what was typed, so AB for a code AB-12.
    await expect(line.locator('.match').textContent()).resolves.toBe(s.order.code.slice(0, 2))
    await shot(page, 'search-suggestions')
    await line.locator('.name').click()

    const trace = screen(page, 'pages/made/360/order/index')
    await trace.waitFor({ state: 'visible' })
    // The screen can be visible before its data has come; once the code is shown, the date below
    // can be read without polling.
    await trace.getByText(s.order.code, { exact: true }).waitFor()
    // Dates shown alone, without the time of day the server sends with them.
    const released = trace.locator('[data-test="basics"] .row', { hasText: '交付日期' }).locator('.value')
    expect(await released.innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shot(page, 'trace-order-basics')
    await trace.locator('.ms-tabs').getByText('零件', { exact: true }).click()
    await expect.poll(() => trace.locator('[data-test="components"] [data-id]').count()).toBe(s.order.components)
    await shot(page, 'trace-order-components')
    await trace.locator('.ms-tabs').getByText('详情', { exact: true }).click()
    await trace.locator('[data-test="made-card"]').first().waitFor()
    await expect(trace.locator('[data-test="made-card"]').first().textContent()).resolves.toContain(s.order.code)
    await shot(page, 'trace-order-runs')
  })

  // The names are functions because this table is built while tests are collected, before
  // beforeAll has filled `s`. For the operator the two names differ: the suggestion adds the
  // username in brackets, the trace shows the name alone.
  it.each([
    ['machine', () => [s.machine.code, s.machine.code], 'pages/made/360/machine/index', 'machine'],
    ['operator', () => [s.operator.name, `${s.operator.name} (${s.operator.username})`], 'pages/made/360/operator/index', 'operator'],
  ])('leads to the %s trace, whose runs highlight it', async (kind, names, path, part) => {
    const page = app.page
    await backHome(page)
    const [shown, suggested] = names()
    const { line } = await pick(page, shown.slice(0, 2), suggested)
    await line.click()
    const trace = screen(page, path)
    await trace.waitFor({ state: 'visible' })
    await trace.locator('[data-test="basics"]').getByText(shown, { exact: true }).waitFor()
    if (kind === 'machine') {
      // A machine bound to its IoT terminal shows so: the trace asks for the binding.
      const bound = app.sim.db.prepare('SELECT COALESCE(iccid_id, iccid_hex) IS NOT NULL AS bound FROM machines WHERE code = ?').get(shown) as { bound: number }
      // SQLite gives IS NOT NULL as 1 or 0, so the value doubles as the expected number of
      // matches: 1 when either column is filled, 0 when both are NULL.
      await expect.poll(() => trace.locator('[data-test="basics"]').getByText('GW1000').count()).toBe(bound.bound)
    }
    await shot(page, `trace-${kind}-basics`)
    await trace.locator('.ms-tabs').getByText('详情', { exact: true }).click()
    const first = trace.locator('[data-test="made-card"]').first()
    await first.waitFor()
    // `part` names the field of the run card that stands for the searched subject; that field must
    // carry the highlight as well as the name.
    await expect(first.locator(`[data-test="${part}"]`).getAttribute('class')).resolves.toContain('hot')
    await expect(first.locator(`[data-test="${part}"]`).textContent()).resolves.toContain(shown)
    await shot(page, `trace-${kind}-runs`)
  })

  it('shows the searched keywords in the history after a restart, newest first', async () => {
    const page = app.page
    await backHome(page)
    await page.reload()
    await screen(page, HOME).waitFor({ state: 'visible', timeout: 20_000 })
    const search = await openSearch(page)
    const keys = search.locator('[data-test="history"] .key')
    // The reverse of the order in which the tests above searched, so this test cannot pass on its
    // own. The operator is remembered by the full suggestion text, username included.
    await expect.poll(() => keys.allTextContents()).toEqual([`${s.operator.name} (${s.operator.username})`, s.machine.code, s.order.code])
    await shot(page, 'search-history')
    // A remembered record opens again without asking the server for suggestions.
    await keys.first().click()
    await screen(page, 'pages/made/360/operator/index').waitFor({ state: 'visible' })
  })

  it('says so when a typed keyword matches nothing', async () => {
    const page = app.page
    await backHome(page)
    const search = await openSearch(page)
    await search.locator('[data-test="search-input"]').fill('ZZ无此编号')
    await search.locator('[data-test="search-button"]').click()
    await page.getByText('未找到“ZZ无此编号”').waitFor()
    // Home shows again after the message; `backHome` relies on the same visibility to know that
    // the search screen has been left.
    expect(await screen(page, HOME).isVisible()).toBe(true)
  })
})

describe('slow suggestion replies', () => {
  let slow: StartedApp

  beforeAll(async () => {
    slow = await startApp({ env: { faultLatencyMs: 300 } })
    await signIn(slow.page, 'admin')
  })

  afterAll(() => slow?.close())

  it('never lets an earlier reply replace a later one', async () => {
    const page = slow.page
    // Read from this app's own database, not taken from `s`, which belongs to the other app.
    const code = subjects(slow.sim.db).order.code
    const short = code.slice(0, 2)
    // The reply to the two-character text is held until the full code's reply has been shown.
    let later!: () => void
    // A promise runs its executor at once, so `later` is assigned before anything can call it.
    const laterShown = new Promise<void>((resolve) => (later = resolve))
    // The pattern ends with the two characters, so the request for the full code is not caught and
    // its reply can overtake this one.
    await page.route(`**/api/v1/search/made/list/${short}`, async (route: Route) => {
      const reply = await route.fetch()
      await laterShown
      await route.fulfill({ response: reply })
    })
    const search = await openSearch(page)
    const input = search.locator('[data-test="search-input"]')
    await input.pressSequentially(short, { delay: 20 })
    await input.fill(code)
    const lines = search.locator('[data-test="suggestion"] .name')
    await lines.filter({ hasText: code }).first().waitFor()
    const shown = await lines.allTextContents()
    // Listening starts before the reply is released; the other way round, it could arrive
    // unnoticed and the wait would never be met.
    const stale = page.waitForResponse((r) => r.url().endsWith(`/made/list/${short}`))
    later()
    await stale
    // Leaves the page time to draw the late reply, since an unchanged list proves nothing before
    // then.
    await page.waitForTimeout(200)
    expect(await lines.allTextContents()).toEqual(shown)
    // Confirms that the list compared above came from the full code and not from the two
    // characters.
    expect(shown.every((name) => name.includes(code))).toBe(true)
  })
})
