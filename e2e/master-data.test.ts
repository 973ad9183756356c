/*
 * Drives the master data screens in a real browser page and checks each outcome on screen and, for
 * the stored values that matter, straight in the simulator's database. Each of the two groups
 * starts its own app and simulator: one signed in as `admin` with a terminal's code in front of
 * the camera, the other as `prod` without a video. The administrator's cases share one page and
 * one database, so records made by one case are still there for the next, and each case first
 * finds its way back to the home screen through `openMenu`. `ticketOf` and `callAs` go past the
 * screens over HTTP, to prepare machines and to try calls that the menu does not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { CAPTCHA, DEMO_PASSWORD, scanWith, screen, SHOTS, signIn, startApp, swipeLeft, type StartedApp } from './harness'

// The administrator's master data screens against the simulator, with the fake camera showing
// an IoT terminal's code.
const TERMINAL = { type: 'IoT', id: 'GW1000-E2E-0001', code: 'T-E2E' }

/** A screenshot once the loading indicator has gone and panels have finished moving. */
async function shot(page: Page, name: string) {
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(400)
  // `name` becomes part of the file name, so two shots with the same name overwrite each other.
  await page.screenshot({ path: `${SHOTS}/master-${name}.png` })
}

/** Signs `username` in over HTTP and returns the ticket. */
async function ticketOf(app: StartedApp, username: string): Promise<string> {
  const token = `e2e-${username}`
  // The picture in the reply is not read: `startApp` fixes the captcha text to `CAPTCHA`, so the
  // login below can send it unseen. Both requests carry the same token.
  await fetch(`${app.url}/captcha.jpg?_mes-token=${token}`)
  const res = await fetch(`${app.url}/login?_mes-token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD, captcha: CAPTCHA, mode: 2 }),
  })
  // The reply is not checked first: one without `data` throws here, so a failed login stops the
  // caller instead of handing on an empty ticket.
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * Posts as the owner of `ticket`, independently of who is signed in on the page. `fetch` does not
 * throw on an HTTP error status, so a refusal comes back as a normal value whose `code` and
 * `message` the caller can check.
 */
async function callAs(app: StartedApp, ticket: string, path: string, body: unknown = {}) {
  const res = await fetch(app.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-authorization': ticket }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; message?: string }
}

/** Opens an entry of the production centre's menu by its name. */
async function openMenu(page: Page, name: string) {
  // The home screen must lie behind the current one in the page's history, as it does after
  // `signIn`; showing it is what ends the loop.
  const home = screen(page, 'pages/index/index')
  // Back down to the home screen from wherever the last case ended.
  while (!(await home.isVisible())) {
    await page.goBack()
    // `isVisible` answers at once without waiting. Without this pause the loop could look before
    // the screen has changed and go back one step too many.
    await page.waitForTimeout(300)
  }
  await home.locator('[data-tab="made"]').click()
  // `hasText` matches part of the text, and a click needs exactly one match, so `name` must fit a
  // single menu entry.
  await home.locator('[data-test="menu-entry"]').filter({ hasText: name }).click()
}

const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').click()
/**
 * Confirms the picker without scrolling it, so the option taken is the one the picker opens on.
 */
const pickFirst = async (page: Page, row: Locator) => {
  await row.click()
  await page.locator('.van-picker__confirm').click()
}

describe('master data as an administrator', () => {
  let app: StartedApp
  let admin: string

  beforeAll(async () => {
    app = await scanWith(JSON.stringify(TERMINAL))
    admin = await ticketOf(app, 'admin')
    await signIn(app.page, 'admin')
  })
  // `app` is still undefined when `beforeAll` failed before assigning it; the `?.` keeps this hook
  // from adding a second error to that one.
  afterAll(() => app?.close())

  // Reads the stored row, not what the screen claims. A scanned terminal is expected in `hex` and
  // a typed code in `sim`; a deleted machine gives undefined.
  const machine = (code: string) =>
    app.sim.db.prepare('SELECT id, brand, model, iccid_hex AS hex, iccid_id AS sim FROM machines WHERE code = ?').get(code) as
      | { id: string; brand: string; model: string; hex: string | null; sim: string | null }
      | undefined

  it('edits a machine, binds its terminal by scanning and by a typed code, unbinds it, and deletes a machine by swipe', async () => {
    const { page } = app
    const [ws] = app.sim.db.prepare('SELECT id FROM workshops LIMIT 1').all() as { id: string }[]
    const [proc] = app.sim.db.prepare('SELECT id FROM processes LIMIT 1').all() as { id: string }[]
    // The ids come from whatever the seed holds first, so the machine refers to a workshop and a
    // process that exist.
    const fresh = { code: 'AAA-01', brand: '', model: '', type: 11, workshop: { id: ws!.id }, processes: [{ id: proc!.id }], remark: '', serialNumber: '' }
    // Both machines are made before the list is opened, so its first load already has them. AAA-01
    // is edited and bound below, AAA-02 is only there to be deleted.
    expect((await callAs(app, admin, '/api/v1/bas/machine/create', fresh)).code).toBe(200)
    expect((await callAs(app, admin, '/api/v1/bas/machine/create', { ...fresh, code: 'AAA-02' })).code).toBe(200)

    await openMenu(page, '机器管理')
    const list = screen(page, 'pages/made/machine/index')
    await list.locator('[data-test="row"]').first().waitFor()
    // Each row is the machine card: brand and model badges, the enabled mark in red, the IoT state.
    const bound = list.locator('[data-test="row"]').filter({ hasText: 'CY-01' })
    await expect.poll(() => bound.locator('.box-badge').allInnerTexts()).toEqual(['品', '型'])
    expect(await bound.locator('.box-line').nth(2).innerText()).toMatch(/GW1000$/)
    // --red, not the green the list once drew it in.
    expect(await bound.locator('.box-mark').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(229, 77, 66)')
    await shot(page, 'machine-list')
    await list.locator('[data-test="row"]').filter({ hasText: 'AAA-01' }).click()

    const edit = screen(page, 'pages/made/machine/edit')
    // The type label shows that the machine's data has reached the form; input made earlier could
    // be overwritten by the load.
    await edit.locator('[data-test="type"] .form-value').filter({ hasText: '激光机' }).waitFor()
    await pickFirst(page, edit.locator('[data-test="brand"]'))
    // Choosing a brand leaves the model at its placeholder, so a model has to be picked after the
    // brand, not before.
    await expect.poll(() => edit.locator('[data-test="model"] .form-value').innerText()).toBe('请选择')
    await pickFirst(page, edit.locator('[data-test="model"]'))
    await edit.locator('[data-test="remark"]').fill('换过导轨')
    await shot(page, 'machine-edit')

    // The camera shows a terminal's code: an existing machine is bound at once.
    await edit.locator('[data-test="scan"]').click()
    await edit.locator('[data-test="iot-bound"]').waitFor({ timeout: 20_000 })
    expect(machine('AAA-01')?.hex).toBe(TERMINAL.id)

    await edit.locator('[data-test="unbind"]').click()
    await page.getByText('您确定解绑当前IoT设置吗?').waitFor()
    await confirmDialog(page)
    await edit.locator('[data-test="iot-code"]').waitFor()
    // Polled because the click on the dialog returns before the unbinding has necessarily reached
    // the database.
    await expect.poll(() => machine('AAA-01')?.hex ?? null).toBeNull()

    const sim = '89860000000000000020'
    await edit.locator('[data-test="iot-code"]').fill(sim)
    await edit.locator('[data-test="iot-code"]').press('Enter')
    await page.getByText('您确定绑定当前IoT设置吗?').waitFor()
    await confirmDialog(page)
    await edit.locator('[data-test="iot-bound"]').waitFor()
    expect(machine('AAA-01')?.sim).toBe(sim)

    await edit.locator('[data-test="save"]').click()
    await list.waitFor({ state: 'visible' })
    const saved = machine('AAA-01')!
    expect(saved.brand).not.toBe('')
    expect(saved.model).not.toBe('')
    // The code was bound by its own step before the save, so this checks that saving the form does
    // not wipe the binding.
    expect(saved.sim).toBe(sim)

    const doomed = list.locator('[data-test="row"]').filter({ hasText: 'AAA-02' })
    // The delete button is used after a swipe. On a row reaching from 0 to 390 px, the finger goes
    // down at 370 and moves in steps of 40 to 210.
    await swipeLeft(doomed)
    await shot(page, 'machine-swipe')
    await doomed.locator('[data-test="delete"]').click()
    await page.getByText('确认删除该机器吗？').waitFor()
    await confirmDialog(page)
    // The locator is looked up anew on each poll, so the count falls to 0 once the row has left
    // the list.
    await expect.poll(() => doomed.count()).toBe(0)
    expect(machine('AAA-02')).toBeUndefined()
  })

  it('creates and renames a process; deleting one in use shows the reason and keeps the row', async () => {
    const { page } = app
    await openMenu(page, '工序管理')
    const list = screen(page, 'pages/made/process/index')
    await list.locator('[data-test="row"]').first().waitFor()
    await shot(page, 'process-list')

    await list.locator('[data-test="add"]').click()
    const edit = screen(page, 'pages/made/process/edit')
    await edit.locator('[data-test="name"]').fill('E2E去毛刺')
    await shot(page, 'process-edit')
    await edit.locator('[data-test="save"]').click()
    await list.locator('[data-test="row"]').filter({ hasText: 'E2E去毛刺' }).waitFor()

    await list.locator('[data-test="row"]').filter({ hasText: 'E2E去毛刺' }).click()
    // Waits for the stored name to load before replacing it, so that a late load cannot undo the
    // new text.
    await expect.poll(() => edit.locator('[data-test="name"]').inputValue()).toBe('E2E去毛刺')
    await edit.locator('[data-test="name"]').fill('E2E抛光')
    await edit.locator('[data-test="save"]').click()
    await list.locator('[data-test="row"]').filter({ hasText: 'E2E抛光' }).waitFor()

    // Taken from the join with `machine_processes`, so at least one machine uses this process and
    // the deletion has a reason to be refused.
    const used = app.sim.db.prepare('SELECT p.name FROM processes p JOIN machine_processes mp ON mp.process_id = p.id LIMIT 1').get() as { name: string }
    const row = list.locator('[data-test="row"]').filter({ hasText: used.name }).first()
    await swipeLeft(row)
    await row.locator('[data-test="delete"]').click()
    await confirmDialog(page)
    await page.getByText('该工序已被机器使用，不能删除').waitFor()
    expect(await row.count()).toBe(1)
  })

  it('creates a workshop with two shifts and renames it', async () => {
    const { page } = app
    await openMenu(page, '车间管理')
    const list = screen(page, 'pages/made/workshop/index')
    await list.locator('[data-test="row"]').first().waitFor()
    await shot(page, 'workshop-list')
    await list.locator('[data-test="add"]').click()
    const edit = screen(page, 'pages/made/workshop/edit')
    await edit.locator('[data-test="name"]').fill('E2E喷涂车间')
    for (const name of ['早班', '晚班']) {
      await edit.locator('[data-test="add-shift"]').click()
      await page.locator('[data-test="shift-name"]').fill(name)
      for (const time of ['begin', 'end']) {
        await page.locator(`[data-test="${time}"]`).click()
        await page.locator('.van-picker__confirm').click()
      }
      await shot(page, `workshop-shift-sheet-${name}`)
      // A plain click would aim at the middle of the mask, where the sheet may lie on top; the
      // corner hits the mask itself. This closes the sheet, and the shift then shows on the edit
      // screen.
      await page.locator('.panel-mask').first().click({ position: { x: 20, y: 20 } })
      await edit.locator('[data-test="shift"]').filter({ hasText: name }).waitFor()
    }
    await shot(page, 'workshop-edit')
    await edit.locator('[data-test="save"]').click()
    await list.locator('[data-test="row"]').filter({ hasText: 'E2E喷涂车间' }).waitFor()
    // `E2E%` fits the workshop's name before and after the renaming, so the same query serves both
    // checks. Sorting by `sort` also checks the order of the shifts.
    const stored = () =>
      app.sim.db.prepare("SELECT c.name FROM workshop_classes c JOIN workshops w ON w.id = c.workshop_id WHERE w.name LIKE 'E2E%' ORDER BY c.sort").all()
    expect(stored()).toEqual([{ name: '早班' }, { name: '晚班' }])

    await list.locator('[data-test="row"]').filter({ hasText: 'E2E喷涂车间' }).click()
    await expect.poll(() => edit.locator('[data-test="name"]').inputValue()).toBe('E2E喷涂车间')
    await edit.locator('[data-test="name"]').fill('E2E涂装车间')
    await edit.locator('[data-test="save"]').click()
    await list.locator('[data-test="row"]').filter({ hasText: 'E2E涂装车间' }).waitFor()
    // Saving a new name must leave the two shifts as they were, neither dropped nor stored twice.
    expect(stored()).toEqual([{ name: '早班' }, { name: '晚班' }])
  })

  it('creates and edits a material', async () => {
    const { page } = app
    await openMenu(page, '材料管理')
    const list = screen(page, 'pages/made/material/index')
    await list.locator('[data-test="row"]').first().waitFor()
    await shot(page, 'material-list')
    await list.locator('[data-test="add"]').click()
    const edit = screen(page, 'pages/made/material/edit')
    // The keys double as the `data-test` names of the input fields, so a new entry needs a field
    // of that name.
    const values = { name: 'E2E铝板', code: 'AL-E2E', thickness: '2', expandLength: '2440', expandWidth: '1220', quantity: '15' }
    for (const [key, value] of Object.entries(values)) await edit.locator(`[data-test="${key}"]`).fill(value)
    await shot(page, 'material-edit')
    await edit.locator('[data-test="save"]').click()
    const row = list.locator('[data-test="row"]').filter({ hasText: 'AL-E2E' })
    await row.waitFor()
    // The row joins thickness, length and width in that order: 2, 2440 and 1220 become
    // `2X2440X1220 mm`.
    expect(await row.innerText()).toContain('2X2440X1220 mm')

    await row.click()
    await expect.poll(() => edit.locator('[data-test="quantity"]').inputValue()).toBe('15')
    await edit.locator('[data-test="quantity"]').fill('9')
    await edit.locator('[data-test="save"]').click()
    await list.waitFor({ state: 'visible' })
    await expect.poll(() => (app.sim.db.prepare("SELECT quantity FROM materials WHERE code = 'AL-E2E'").get() as { quantity: number }).quantity).toBe(9)
  })

  it('adds a constant on its tab and withdraws it by swipe', async () => {
    const { page } = app
    await openMenu(page, '常量管理')
    const constants = screen(page, 'pages/made/constants/index')
    await constants.locator('[data-test="row"]').first().waitFor()
    await shot(page, 'constants')
    // Counted from zero, so this is the third tab; the check on `group_key` below ties it to
    // `UNIT_TYPE`.
    await constants.locator('.tab').nth(2).click()
    await constants.locator('[data-test="add"]').click()
    await page.locator('[data-test="value"]').fill('E2E箱')
    await shot(page, 'constants-sheet')
    await page.locator('[data-test="sheet-save"]').click()
    const added = constants.locator('[data-test="row"]').filter({ hasText: 'E2E箱' })
    await added.waitFor()
    expect(app.sim.db.prepare("SELECT group_key FROM constants WHERE value_string = 'E2E箱'").get()).toEqual({ group_key: 'UNIT_TYPE' })

    await swipeLeft(added)
    await shot(page, 'constants-swipe')
    await added.locator('[data-test="delete"]').click()
    await added.waitFor({ state: 'detached' })
    // Deleting here only withdraws the constant: it leaves the list, but its row stays in the
    // table with `disable` set to 1.
    expect(app.sim.db.prepare("SELECT disable FROM constants WHERE value_string = 'E2E箱'").get()).toEqual({ disable: 1 })
  })
})

describe('master data for anybody else', () => {
  let app: StartedApp

  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page, 'prod')
  })
  afterAll(() => app?.close())

  it('offers no basic settings, and the server refuses the changes when called anyway', async () => {
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-tab="made"]').click()
    // Waiting for a first entry makes the count of 0 below mean something; on a menu not yet drawn
    // it would pass regardless.
    await home.locator('[data-test="menu-entry"]').first().waitFor()
    expect(await home.getByText('基础设置').count()).toBe(0)
    const ticket = await ticketOf(app, 'prod')
    for (const [path, body] of [
      ['/api/v1/bas/processes/create', { name: '越权工序', disable: 0 }],
      ['/api/v1/bas/workshop/create', { name: '越权车间', disable: '', classes: [] }],
      ['/api/v1/bas/material/create', { name: '越权', code: 'X', thickness: 1, expandLength: 1, expandWidth: 1, quantity: 1 }],
    ] as const) {
      // Only the message is compared, and it must be the same for all three kinds of record.
      expect(await callAs(app, ticket, path, body)).toMatchObject({ message: '没有权限执行此操作' })
    }
    // A refusal message alone would not show that nothing was written, so the process table is
    // checked as well.
    expect(app.sim.db.prepare("SELECT count(*) AS n FROM processes WHERE name = '越权工序'").get()).toEqual({ n: 0 })
  })
})
