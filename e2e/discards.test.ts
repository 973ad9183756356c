/*
 * Writes, submits, approves, deletes and retries scrap and rework forms through the browser, and
 * checks the outcome both on screen and in the simulator's database. Each test puts its own app in
 * `app`, which `afterEach` closes, so tests share no data. The scanning tests must know the QR
 * text before the browser starts: they read a component from a short-lived probe app and start the
 * real one with it, which relies on the seed giving the same component each time. The helpers work
 * through the edit screen's tabs, and `storedForms` then returns the user's newest form first.
 */
import jpeg from 'jpeg-js'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SHOTS, scanWith, screen, signIn, startApp, swipeLeft, type StartedApp } from './harness'

const LIST = 'pages/made/discard/list/index'
const EDIT = 'pages/made/discard/edit/index'

let app: StartedApp | undefined
afterEach(async () => {
  // Clearing the variable after closing means that a test which fails before starting its app does
  // not close the previous one again.
  await app?.close()
  app = undefined
})

/** A small JPEG of one colour, as a phone's camera would hand over a photo. */
function photo(shade: number): { name: string; mimeType: string; buffer: Buffer } {
  const width = 64
  const height = 48
  // Four bytes per pixel, 64 × 48 × 4 = 12288 in all, each set to the same value, which gives a
  // plain grey. Different shades make both the content and the file name differ. The width of 64
  // is checked again in the previewer.
  const data = Buffer.alloc(width * height * 4, shade)
  return { name: `photo-${shade}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 80).data) }
}

interface Part {
  id: string
  code: string
  orderId: string
}

/** A component of the seeded plant still to be produced, with at least two steps, in an order that has another one. */
function partOf(a: StartedApp): Part {
  // At least two steps are required because the rework test picks the first two. Sorting by code
  // with a limit of one makes the choice repeatable, so a probe app and the real app agree on the
  // component. The seed must hold one, since the result is used without a check.
  return a.sim.db
    .prepare(
      `SELECT c.id, c.code, c.order_id AS orderId FROM order_components c
       WHERE c.status = 6 AND (SELECT count(*) FROM order_processes p WHERE p.component_id = c.id) >= 2
       ORDER BY c.code LIMIT 1`,
    )
    .get() as Part
}

/**
 * Id and code must belong to the same component: the id ends up in the stored form, and the code
 * is what the rows on screen are matched by.
 */
const qrOf = (p: Part) => JSON.stringify({ type: 'orderAndpart', id: p.id, code: p.code })

async function openMenu(page: Page, entry: string) {
  const home = screen(page, 'pages/index/index')
  await home.locator('[data-tab="made"]').click()
  await home.locator('[data-test="menu-entry"]', { hasText: entry }).click()
}

/** Picks an entry of a list picker opened by `opener` and confirms it. */
async function pick(page: Page, opener: Locator, entry?: string) {
  await opener.click()
  // If several pickers are in the page, the last one is the most recently added.
  const picker = page.locator('.van-picker').last()
  await picker.waitFor()
  // Without an entry, the one preselected when the picker opens is confirmed.
  if (entry) await picker.locator('.van-picker-column__item', { hasText: entry }).first().click()
  await picker.getByText('确定').click()
  // Waiting until the picker has left the page keeps a following `pick` from catching the one that
  // is still closing.
  await picker.waitFor({ state: 'detached' })
}

/** Sets the open quantity dialog's number and closes the dialog with a tap beside it. */
async function setQuantity(page: Page, n: number) {
  const dialog = screen(page, EDIT).locator('.bottom-panel')
  await dialog.waitFor()
  await dialog.locator('input').fill(String(n))
  // The field loses focus before the dialog is closed, so the edit is finished by then.
  await dialog.locator('input').blur()
  // A click goes to the middle of an element by default, where the panel may lie over the mask, so
  // a point near the top left corner is used.
  await screen(page, EDIT).locator('.panel-mask').click({ position: { x: 20, y: 20 } })
  await dialog.waitFor({ state: 'detached' })
}

async function tab(page: Page, name: string) {
  // The exact match keeps a tab from being confused with a longer label that contains its name.
  await screen(page, EDIT).locator('.ms-tabs').getByText(name, { exact: true }).click()
}

/** Type, priority and reason on the basics tab (the type only when it is not set yet). */
async function fillBasics(page: Page, type?: string) {
  // Opens the basics tab itself, so it can be called from any tab. The type is left out when the
  // way into the form has already set it, and the reason is whatever the picker preselects.
  const form = screen(page, EDIT)
  await tab(page, '基础')
  if (type) await pick(page, form.locator('[data-test="type"]'), type)
  await pick(page, form.locator('[data-test="level"]'), '紧急')
  await pick(page, form.locator('[data-test="reason"]'))
}

async function operate(page: Page, action: string) {
  // The actions sit in a menu that has to be opened first. Callers pass the visible label, such as
  // 保存 or 提交.
  await screen(page, EDIT).locator('[data-test="operate"]').click()
  await screen(page, EDIT).locator('[data-test="operations"]').getByText(action, { exact: true }).click()
}

/** A screenshot once the loading indicator has gone. */
async function shot(page: Page, name: string) {
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached' })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Each call builds a locator that is looked up again when used, so it follows the list as it
 * reloads.
 */
const cards = (page: Page) => screen(page, LIST).locator('[data-test="discard"]')

function storedForms(a: StartedApp, creater: string) {
  // Newest first by `rowid`, so index 0 is the form just saved. `rows` joins each component with
  // its quantity: component `a1` with 2 pieces gives `a1:2`, several are separated by commas, and
  // a form without components has null.
  return a.sim.db
    .prepare(
      `SELECT d.id, d.code, d.type, d.level, d.status, d.attach_file AS attachFile,
         (SELECT group_concat(c.component_id || ':' || c.total) FROM discard_components c WHERE c.discard_id = d.id) AS rows
       FROM discards d JOIN users u ON u.id = d.creater_id WHERE u.username = ? ORDER BY d.rowid DESC`,
    )
    .all(creater) as { id: string; code: string; type: number; level: number; status: number; attachFile: string; rows: string }[]
}

describe('discard forms', () => {
  it('a QC user writes a scrap form from a scanned component with two photos and submits it; a foreman approves it', async () => {
    // The code to be scanned is needed at startup, so the component is read from a probe app,
    // which is closed before the real one starts.
    const probe = await startApp()
    const part = partOf(probe)
    await probe.close()
    app = await scanWith(qrOf(part))
    const { page } = app
    await signIn(page, 'qc')
    await openMenu(page, '报废/返工')
    await cards(page).first().waitFor()
    await shot(page, 'discard-list')

    await screen(page, LIST).locator('[data-test="add"]').click()
    const form = screen(page, EDIT)
    await form.getByText('新增 报废/返工').waitFor()
    await fillBasics(page, '报废')
    await shot(page, 'discard-basics')

    await tab(page, '内容')
    await form.locator('[data-test="scan"]').click()
    await form.locator('[data-test="row"]', { hasText: part.code }).waitFor({ timeout: 20_000 })
    // After a scan the row is there but the quantity dialog is not open; tapping the row opens it.
    await form.locator('[data-test="row"]').first().click()
    // The dialog's wording follows the form's type: it asks for a scrap quantity here and for a
    // rework quantity in the next test.
    await expect.poll(() => form.locator('.bottom-panel').textContent()).toContain('报废数量')
    await setQuantity(page, 2)
    await expect.poll(() => form.locator('[data-test="pieces"]').first().textContent()).toBe('2 件')
    await shot(page, 'discard-content')

    await tab(page, '附件')
    // The wait for the file chooser has to be in place before the click that raises it, so both
    // run together; waiting afterwards could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="add-picture"]').click()])
    await chooser.setFiles([photo(60), photo(200)])
    // The upload must be finished before the form is submitted, since the stored form refers to
    // the files. The counter then shows 2 of 5.
    await expect.poll(() => form.locator('[data-test="picture"][data-state="done"]').count(), { timeout: 20_000 }).toBe(2)
    await expect.poll(() => form.getByText('2/5').count()).toBe(1)
    // Each stored picture is drawn from the simulator's address.
    const drawn = await form.locator('[data-test="picture"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
    // An image that failed to load has a natural width of 0, so this shows that the pictures
    // really arrived and not just their elements.
    expect(drawn.every((w) => w > 0)).toBe(true)
    await shot(page, 'discard-attachments')
    // A tap shows the stored picture itself in the previewer.
    await form.locator('[data-test="picture"] img').first().click()
    const shown = page.locator('.van-image-preview img').first()
    await expect.poll(() => shown.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(64)
    expect(await shown.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'detached' })

    await operate(page, '提交')
    await screen(page, LIST).waitFor({ state: 'visible' })
    const [stored] = storedForms(app, 'qc')
    // The numbers follow from the choices made above: type 1 for scrap, level 2 for urgent, status
    // 2 once submitted. Approval below moves the status to 3, and a form that is merely saved has
    // status 1.
    expect(stored).toMatchObject({ type: 1, level: 2, status: 2, rows: `${part.id}:2` })
    expect(stored.attachFile.split(',')).toHaveLength(2)
    await expect.poll(() => cards(page).filter({ hasText: stored.code }).locator('[data-test="status"]').textContent()).toBe('待审核')

    // The foreman sees it to approve, opens it and approves it.
    await page.evaluate(() => history.back())
    // The foreman signs in to the same running app, because the form exists only in this
    // simulator's database. The first user therefore logs out through the options tab.
    const home = screen(page, 'pages/index/index')
    await home.waitFor({ state: 'visible' })
    await home.locator('[data-tab="options"]').click()
    await home.locator('[data-test="logout"]').click()
    await page.getByText('确定', { exact: true }).click()
    await signIn(page, 'workshop')
    await openMenu(page, '报废/返工')
    await screen(page, LIST).locator('.ms-tabs').getByText('待审批').click()
    await cards(page).filter({ hasText: stored.code }).click()
    // `form` was made for the first user but is resolved anew on use, so it finds the edit screen
    // opened by the foreman.
    await form.getByText('由 赵敏 提交').waitFor()
    await tab(page, '审计')
    await form.getByText('由【qc】创建').waitFor()
    await shot(page, 'discard-audit')
    await operate(page, '审核')
    await screen(page, LIST).waitFor({ state: 'visible' })
    // The `!` is needed because TypeScript forgets inside a callback that the variable was
    // assigned.
    await expect.poll(() => storedForms(app!, 'qc')[0].status).toBe(3)
    await screen(page, LIST).locator('.ms-tabs').getByText('已审核').click()
    await expect.poll(() => cards(page).filter({ hasText: stored.code }).locator('[data-test="status"]').textContent()).toBe('已审核')
  })

  it('a rework form from the production centre carries two rework steps', async () => {
    const probe = await startApp()
    const part = partOf(probe)
    // The names are read in the order of production, which is the order the chooser, the dialog
    // and the stored form are compared with.
    const steps = (
      probe.sim.db
        .prepare('SELECT pr.name FROM order_processes p JOIN processes pr ON pr.id = p.process_id WHERE p.component_id = ? ORDER BY p.sort')
        .all(part.id) as { name: string }[]
    ).map((s) => s.name)
    await probe.close()
    app = await scanWith(qrOf(part))
    const { page } = app
    await signIn(page, 'qc')
    const home = screen(page, 'pages/index/index')
    await home.locator('[data-tab="made"]').click()
    // The form is entered here by scanning from the production tab, not from the list. Saving
    // therefore leads back to the home screen further down.
    await home.locator('[data-test="scan"]').click()
    await page.getByText(`返工零件:${part.code}`).click()

    const form = screen(page, EDIT)
    await form.locator('[data-test="row"]', { hasText: part.code }).waitFor({ timeout: 20_000 })
    await form.locator('[data-test="row"]').first().click()
    await expect.poll(() => form.locator('.bottom-panel').textContent()).toContain('返工数量')
    await form.locator('[data-test="steps"]').click()
    const chooser = screen(page, 'pages/choose/process')
    await chooser.getByText('选择工序').waitFor()
    // One click after the other in production order; the second step exists because `partOf` asks
    // for at least two.
    for (const name of steps.slice(0, 2)) await chooser.locator('[data-test="process"]', { hasText: name }).click()
    await chooser.locator('[data-test="confirm"]').click()
    await expect.poll(() => form.locator('[data-test="dialog-step"]').allTextContents()).toEqual(steps.slice(0, 2))
    await shot(page, 'discard-quantity')
    await setQuantity(page, 3)
    await expect.poll(() => form.locator('[data-test="row"] [data-test="step"]').allTextContents()).toEqual(steps.slice(0, 2))

    // No type is passed, as choosing rework after the scan has already set it. The next line
    // checks that.
    await fillBasics(page)
    await expect.poll(() => form.locator('[data-test="type"]').textContent()).toContain('返工')
    await operate(page, '保存')
    await home.waitFor({ state: 'visible' })
    const [stored] = storedForms(app, 'qc')
    expect(stored).toMatchObject({ type: 2, status: 1, rows: `${part.id}:3` })
    // The chosen steps hang on the form's component row, not on the form itself, hence the join.
    // Sorting by `sort` checks their order too, not just which ones were stored.
    const redo = app.sim.db
      .prepare(
        `SELECT pr.name FROM discard_processes dp JOIN discard_components c ON c.id = dp.discard_component_id
         JOIN processes pr ON pr.id = dp.process_id WHERE c.discard_id = ? ORDER BY dp.sort`,
      )
      .all(stored.id) as { name: string }[]
    expect(redo.map((r) => r.name)).toEqual(steps.slice(0, 2))
  })

  it('a writer swipes an unsubmitted form away; cancelling sends nothing, confirming removes only that card', async () => {
    app = await startApp()
    const { page } = app
    await signIn(page, 'qc')
    await openMenu(page, '报废/返工')
    await screen(page, LIST).locator('.ms-tabs').getByText('待提交').click()
    // The tab's own page has replaced the first tab's.
    await expect
      .poll(async () => [...new Set(await cards(page).locator('[data-test="status"]').allTextContents())])
      .toEqual(['待提交'])
    // Taken after the poll above, which reduces the statuses to their distinct values: five equal
    // cards give one entry, while an empty list gives none and keeps waiting.
    const before = await cards(page).locator('.code').allTextContents()
    // Status 1 means not yet submitted. The seed must give this user at least one such form,
    // because an undefined `hasText` would not narrow the cards at all.
    const own = storedForms(app, 'qc').filter((f) => f.status === 1).map((f) => f.code)
    const target = cards(page).filter({ hasText: own[0] })
    // The loading mask takes touches until it has gone.
    await swipeLeft(target)
    await shot(page, 'discard-swipe')
    await target.locator('[data-test="delete"]').click()
    await page.getByText('确认删除该待审核单吗？').waitFor()
    await page.getByText('取消', { exact: true }).click()
    // The database is asked directly, since a card still on screen would not show that the form
    // itself survived.
    expect(storedForms(app, 'qc').some((f) => f.code === own[0])).toBe(true)
    await target.locator('[data-test="delete"]').click()
    await page.getByText('确定', { exact: true }).click()
    // The whole list of codes is compared, so a second card vanishing, or a changed order, would
    // fail as well.
    await expect.poll(() => cards(page).locator('.code').allTextContents()).toEqual(before.filter((c) => c !== own[0]))
    expect(storedForms(app, 'qc').some((f) => f.code === own[0])).toBe(false)
  })

  it('a save refused by the server keeps everything typed, the photo included, and a retry stores it', async () => {
    app = await startApp({ env: { faultLatencyMs: 1 } })
    const { page } = app
    // Nothing is scanned in this test, so the component can come from the running app and no probe
    // is needed.
    const part = partOf(app)
    await signIn(page, 'qc')
    await openMenu(page, '报废/返工')
    await screen(page, LIST).locator('[data-test="add"]').click()
    const form = screen(page, EDIT)
    await fillBasics(page, '报废')
    await form.locator('[data-test="remark"]').fill('首件检验发现')
    await tab(page, '内容')
    await form.locator('[data-test="code"]').fill(part.code)
    await form.locator('[data-test="code"]').press('Enter')
    await screen(page, 'pages/choose/component').locator('[data-test="component"]').first().click()
    // Choosing a component by its code leads straight to the quantity dialog, with no tap on the
    // row as after a scan.
    await setQuantity(page, 4)
    await tab(page, '附件')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test="add-picture"]').click()])
    await chooser.setFiles([photo(120)])
    await expect.poll(() => form.locator('[data-test="picture"][data-state="done"]').count(), { timeout: 20_000 }).toBe(1)

    // Failures are switched on in the running simulator only now, so the component lookup and the
    // photo upload above still succeed and the save is what gets refused.
    app.sim.config.faultFailRate = 1
    // Announced before the save, because the refusal produces this error in the browser.
    app.expectErrors(/status of 500/)
    await operate(page, '保存')
    await page.getByText('网络错误，请稍后再试。').waitFor()
    // Gives the page time to leave the form by mistake before it is checked to be still there.
    await page.waitForTimeout(800)
    expect(await form.isVisible()).toBe(true)
    // Filtered by this component and quantity, because the user may have other forms from the
    // seed.
    expect(storedForms(app, 'qc').filter((f) => f.rows === `${part.id}:4`)).toEqual([])
    // The attachments are checked first because that tab is still open; content and basics follow
    // after switching to each.
    expect(await form.locator('[data-test="picture"][data-state="done"]').count()).toBe(1)
    await tab(page, '内容')
    expect(await form.locator('[data-test="pieces"]').allTextContents()).toEqual(['4 件'])
    await tab(page, '基础')
    expect(await form.locator('[data-test="remark"]').inputValue()).toBe('首件检验发现')

    // The same form is saved again without entering anything, so what gets stored must come from
    // the values it kept.
    app.sim.config.faultFailRate = 0
    await operate(page, '保存')
    await screen(page, LIST).waitFor({ state: 'visible' })
    const [stored] = storedForms(app, 'qc')
    expect(stored).toMatchObject({ status: 1, rows: `${part.id}:4` })
    // Exactly one 32-digit name: the photo survived the refusal, and the retry did not attach it
    // twice.
    expect(stored.attachFile).toMatch(/^[0-9a-f]{32}$/)
  })
})
