/*
 * Drives the exception screens of a phone app in a browser and checks each outcome twice, on the
 * screen and in the simulator's database. Three suites cover the path from submission through
 * approval to completion, the upkeep of the reasons list, and a save that the server refuses at
 * first. Each suite starts its own app in beforeAll, and its test works through that app's page
 * and `sim`. The first suite hands one record between three accounts: its code finds the card in
 * each list, and its id finds the row. The steps within a test build on each other, so their order
 * matters.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { startSimulator } from '../server/src/start'
import { qrVideo, screen, signIn, startApp, swipeLeft, type StartedApp, SHOTS } from './harness'

/**
 * The return to this screen after a submit, approve, complete or successful save tells the tests
 * that the operation is over; the database is read only after that wait.
 */
const LIST = 'pages/made/exception/list/index'
const EDIT = 'pages/made/exception/edit/index'

/**
 * Both fields go into the QR code. The id is later compared with the machine stored for the
 * exception, and the code with the text on the scanned card.
 */
interface Machine {
  id: string
  code: string
}

/** A machine of the seeded plant (the seed is the same in every fresh simulator). */
async function seededMachine(code: string): Promise<Machine> {
  // A throwaway simulator supplies the machine, because the QR video needs its id before the app
  // under test starts. Its files get a directory of their own, so the lookup leaves nothing
  // behind.
  const tmp = mkdtempSync(join(tmpdir(), 'quorvel-e2e-exc-'))
  // Port 0 lets the system pick a free port, so this instance cannot collide with another
  // simulator.
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', dbFile: join(tmp, 'plant.db'), uploadDir: join(tmp, 'up') })
  try {
    const machine = sim.db.prepare('SELECT id, code FROM machines WHERE code = ?').get(code) as Machine | undefined
    // Fails here with the code named, rather than later as a scan that finds no machine.
    if (!machine) throw new Error(`the seeded plant has no machine ${code}`)
    return machine
  } finally {
    // Closed before the directory goes, since the database file lies inside it. The finally block
    // also runs when the machine is not found.
    await sim.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** Another signed-in phone on the same simulator. */
async function phoneOf(app: StartedApp, account: string): Promise<Page> {
  // A context has its own cookies and storage, so this sign-in leaves the other phones' sessions
  // alone. The caller closes it through `page.context()`.
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(app.url)
  await signIn(page, account)
  return page
}

async function openExceptions(page: Page) {
  const home = screen(page, 'pages/index/index')
  await home.locator('[data-tab="made"]').click()
  await home.getByText('异常管理', { exact: true }).click()
  await screen(page, LIST).waitFor({ state: 'visible' })
}

/** Opens the picker of a form row, takes the entry with `text` and confirms. */
async function pick(page: Page, row: Locator, text: string) {
  await row.click()
  // `hasText` matches part of the text, so `first()` settles it when several entries contain
  // `text`.
  const option = page.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // Confirming before the entry is marked as selected could take the value the picker held before.
  await expect.poll(() => option.getAttribute('class')).toContain('selected')
  await page.locator('.van-picker__confirm').click()
  // Waiting for the row to show the choice also keeps a following pick from starting while this
  // one is still being applied.
  await expect.poll(() => row.innerText()).toContain(text)
}

async function operate(page: Page, op: string) {
  const edit = screen(page, EDIT)
  await edit.locator('[data-test="action"]').click()
  await edit.locator(`[data-test="op-${op}"]`).click()
}

/** A screenshot for a person to look at, once the loading indicator and any sliding panel have gone. */
async function shot(page: Page, name: string) {
  // Waiting for `detached` returns at once when there is no such element, so an indicator that has
  // yet to appear is not waited for.
  await page.locator('.ui-toast.is-loading').waitFor({ state: 'detached' })
  await page.locator('.panel-mask').waitFor({ state: 'detached' })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Matches by part of the card's text. The locator is looked up anew at each use, so it can be
 * built before the list has loaded.
 */
const cardOf = (page: Page, code: string) => screen(page, LIST).locator('[data-test="card"]', { hasText: code })

describe('a machine exception from writing to completion', () => {
  let app: StartedApp
  let machine: Machine

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    // Must come before startApp, which takes the finished video. The id also holds in the app's
    // own simulator because the seed is the same.
    machine = await seededMachine('JG-02')
    app = await startApp({ video: await qrVideo(JSON.stringify({ type: 'machine', id: machine.id, code: machine.code })) })
    await signIn(app.page, 'qc')
  })
  // `app` is still undefined when beforeAll failed before startApp returned; the `?.` keeps that
  // first error from being followed by a second one.
  afterAll(() => app?.close())

  it('is submitted with a scanned machine and a photo, approved to a follow-up person and completed by that person', async () => {
    const { page, sim } = app
    await openExceptions(page)
    // The title bars draw their icons (each screen's chunk carries its own).
    expect(await screen(page, LIST).locator('[data-test="add"] svg, [data-test="search"] svg').count()).toBe(2)
    await screen(page, LIST).locator('[data-test="add"]').click()
    const edit = screen(page, EDIT)
    await edit.waitFor({ state: 'visible' })
    expect(await edit.locator('[data-test="action"] svg').count()).toBe(1)
    await expect.poll(() => edit.locator('[data-test="type"]').innerText()).toContain('零件异常')

    // The kind comes first: 模具损坏 is a reason listed under 机器异常, and the supplement tab asks for a
    // machine because of this choice.
    await pick(page, edit.locator('[data-test="type"]'), '机器异常')
    await pick(page, edit.locator('[data-test="level"]'), '紧急')
    await pick(page, edit.locator('[data-test="reason"]'), '模具损坏')
    await edit.locator('[data-test="remark"]').fill('上模崩角')
    // The remark box spans the row, as on the scrap form.
    expect((await edit.locator('[data-test="remark"]').boundingBox())!.width).toBeGreaterThan(page.viewportSize()!.width * 0.9)

    await edit.getByText('补充', { exact: true }).click()
    await expect.poll(() => edit.locator('[data-test="item-input"]').innerText()).toContain('机器')
    await edit.locator('[data-test="scan"]').click()
    // The code has to be read from the video's frames, hence a longer wait than for an ordinary
    // screen change.
    await expect.poll(() => edit.locator('[data-test="machine"]').count(), { timeout: 20_000 }).toBe(1)
    expect(await edit.locator('[data-test="machine"]').innerText()).toContain(machine.code)
    // The machine card is drawn as on the other screens: its lines fill the card, less the arrow.
    const width = page.viewportSize()!.width
    expect((await edit.locator('[data-test="machine"] .box-body').boundingBox())!.width).toBeGreaterThan(width * 0.8)

    // Starts listening before the tap and is awaited only after it; otherwise the chooser could
    // open before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await edit.locator('[data-test="add-picture"]').click()
    // The QR library serves here only to make a valid PNG in memory; this picture is not scanned.
    await (await chooser).setFiles({ name: 'mould.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('mould', { scale: 6 }) })
    // Submitting waits for the finished upload, as the stored row is expected to name the picture.
    await expect.poll(() => edit.locator('[data-test="picture"]').getAttribute('data-state')).toBe('done')
    expect(await edit.locator('[data-test="picture-count"]').innerText()).toBe('1/5')
    await shot(page, 'exception-edit-supplement')
    await edit.getByText('内容', { exact: true }).click()
    await shot(page, 'exception-edit-content')

    await operate(page, 'submit')
    await screen(page, LIST).waitFor({ state: 'visible' })
    const stored = sim.db.prepare("SELECT id, code, status, attach_file FROM exceptions WHERE reason = '模具损坏' AND remark = '上模崩角'").get() as
      | { id: string; code: string; status: number; attach_file: string }
      | undefined
    // Status as the test follows it: 2 after submitting, 3 after approval, 9 after completion. A
    // plain save, in the last suite, gives 1.
    expect(stored).toMatchObject({ status: 2 })
    // At least one character and no comma: a single entry such as `a` passes, while `a,b` would
    // fail.
    expect(stored!.attach_file).toMatch(/^[^,]+$/)
    // Compares the whole list, so a second linked machine would fail as well as a missing one.
    expect(sim.db.prepare('SELECT machine_id FROM exception_machines WHERE exception_id = ?').all(stored!.id)).toEqual([{ machine_id: machine.id }])

    // The workshop approves it to the class leader.
    const workshop = await phoneOf(app, 'workshop')
    await openExceptions(workshop)
    await screen(workshop, LIST).getByText('待审批', { exact: true }).click()
    await cardOf(workshop, stored!.code).click()
    const approving = screen(workshop, EDIT)
    await expect.poll(() => approving.locator('[data-test="banner"]').innerText()).toContain('由 赵敏 提交')
    await pick(workshop, approving.locator('[data-test="watcher"]'), '吴建军')
    await shot(workshop, 'exception-edit-approval')
    await operate(workshop, 'approve')
    await screen(workshop, LIST).waitFor({ state: 'visible' })
    // Approval must both move the status on and store the picked follow-up person: 8 is the id
    // expected for 吴建军.
    expect(sim.db.prepare('SELECT status, watcher_id FROM exceptions WHERE id = ?').get(stored!.id)).toEqual({ status: 3, watcher_id: 8 })

    // The follow-up person completes it with the handling.
    const lead = await phoneOf(app, 'class')
    await openExceptions(lead)
    await screen(lead, LIST).getByText('跟进中', { exact: true }).click()
    // The one scanned machine gives 共1台机器 on the card.
    await expect.poll(() => cardOf(lead, stored!.code).locator('[data-test="count"]').innerText()).toBe('共1台机器')
    await shot(lead, 'exception-list')
    await cardOf(lead, stored!.code).click()
    const completing = screen(lead, EDIT)
    await expect.poll(() => completing.locator('[data-test="watcher"]').innerText()).toContain('吴建军')
    await completing.locator('[data-test="execution"]').fill('更换上模')
    await completing.locator('[data-test="result"]').fill('试冲合格')
    await operate(lead, 'complete')
    await screen(lead, LIST).waitFor({ state: 'visible' })
    expect(sim.db.prepare('SELECT status, execution, result FROM exceptions WHERE id = ?').get(stored!.id)).toEqual({
      status: 9,
      execution: '更换上模',
      result: '试冲合格',
    })
    await screen(lead, LIST).getByText('已完成', { exact: true }).click()
    await expect.poll(() => cardOf(lead, stored!.code).locator('[data-test="status"]').innerText()).toBe('完成')
    await workshop.context().close()
    await lead.context().close()
  })
})

describe('the exception reasons', () => {
  let app: StartedApp

  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page, 'admin')
  })
  afterAll(() => app?.close())

  it('adds a machine reason, refuses it twice, and withdraws it', async () => {
    const { page, sim } = app
    const home = screen(page, 'pages/index/index')
    await home.locator('[data-tab="made"]').click()
    await home.getByText('异常原因', { exact: true }).click()
    const reasons = screen(page, 'pages/made/abnormal/index')
    await reasons.getByText('机器异常', { exact: true }).click()
    // `allInnerTexts` does not wait for rows, hence the poll. On an array `toContain` needs an
    // equal element, so a longer name containing 模具损坏 would not do.
    await expect.poll(() => reasons.locator('[data-test="reason-name"]').allInnerTexts()).toContain('模具损坏')

    await reasons.locator('[data-test="add"]').click()
    // Two refusals in the same open form: blanks only, then a name that exists already. The form
    // must stay open after each, because the next text is filled in without tapping add again.
    for (const [text, toast] of [
      ['  ', '异常原因不能为空！'],
      ['模具损坏', '该异常原因已存在,请勿重复操作!'],
    ]) {
      await reasons.locator('[data-test="reason-text"]').fill(text!)
      await reasons.locator('[data-test="save"]').click()
      await page.getByText(toast!).waitFor()
    }
    await reasons.locator('[data-test="reason-text"]').fill('液压油温过高')
    await reasons.locator('[data-test="save"]').click()
    const added = reasons.locator('[data-test="reason"]', { hasText: '液压油温过高' })
    await added.waitFor()
    // The group comes from the 机器异常 tab chosen above; nothing in the form names it.
    expect(sim.db.prepare("SELECT group_key, disable FROM constants WHERE value_string = '液压油温过高'").get()).toEqual({ group_key: 'MACHINE', disable: 0 })
    await shot(page, 'exception-reasons')

    await swipeLeft(added)
    await added.locator('[data-test="delete"]').click()
    await added.waitFor({ state: 'detached' })
    // Withdrawing keeps the row and sets `disable` from 0 to 1, although the entry has left the
    // screen.
    expect(sim.db.prepare("SELECT disable FROM constants WHERE value_string = '液压油温过高'").get()).toEqual({ disable: 1 })
  })
})

describe('a save that fails', () => {
  let app: StartedApp

  beforeAll(async () => {
    // A fault setting on from the start, so that the fail rate can be turned on later.
    app = await startApp({ env: { faultLatencyMs: 1 } })
    await signIn(app.page, 'qc')
  })
  afterAll(() => app?.close())

  it('keeps the typed form and its photo, sends one request per tap, and saves once the server is back', async () => {
    const { page, sim } = app
    await openExceptions(page)
    await screen(page, LIST).locator('[data-test="add"]').click()
    const edit = screen(page, EDIT)
    await pick(page, edit.locator('[data-test="type"]'), '工艺异常')
    await pick(page, edit.locator('[data-test="level"]'), '一般')
    await pick(page, edit.locator('[data-test="reason"]'), '展开尺寸错误')
    await edit.locator('[data-test="remark"]').fill('三号线图纸旧版')
    await edit.getByText('补充', { exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await edit.locator('[data-test="add-picture"]').click()
    await (await chooser).setFiles({ name: 'drawing.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('drawing', { scale: 6 }) })
    await expect.poll(() => edit.locator('[data-test="picture"]').getAttribute('data-state')).toBe('done')

    // Collects the create calls as they are sent, whatever their answer, so a silent repeat would
    // show up in the count. It must listen before the first save.
    const creates: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/exception/create')) creates.push(r.url())
    })
    // Turned on only after sign-in and the upload, so that those succeed and the save is what
    // fails. The setting is changed on the running simulator.
    sim.config.faultFailRate = 1
    // Announces the coming 500 to the harness before the tap that causes it.
    app.expectErrors(/500/)
    await operate(page, 'save')
    await page.getByText('网络错误').first().waitFor()
    expect(creates).toHaveLength(1)
    await edit.getByText('内容', { exact: true }).click()
    expect(await edit.locator('[data-test="remark"]').inputValue()).toBe('三号线图纸旧版')
    expect(await edit.locator('[data-test="reason"]').innerText()).toContain('展开尺寸错误')
    expect(await edit.locator('[data-test="type"]').innerText()).toContain('工艺异常')
    await edit.getByText('补充', { exact: true }).click()
    // Read once without polling: the photo must still count as uploaded, not be on its way again.
    expect(await edit.locator('[data-test="picture"]').getAttribute('data-state')).toBe('done')
    expect(sim.db.prepare("SELECT count(*) AS n FROM exceptions WHERE remark = '三号线图纸旧版'").get()).toEqual({ n: 0 })

    sim.config.faultFailRate = 0
    await operate(page, 'save')
    await screen(page, LIST).waitFor({ state: 'visible' })
    // One call from the failed tap plus one from this tap makes 2; a repeat sent by the app itself
    // would make it 3.
    expect(creates).toHaveLength(2)
    const saved = sim.db.prepare("SELECT status, type, attach_file FROM exceptions WHERE remark = '三号线图纸旧版'").all() as { status: number; type: number; attach_file: string }[]
    // The failed attempt left no row, so the second save must not produce a duplicate.
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({ status: 1, type: 4 })
    expect(saved[0]!.attach_file).not.toBe('')
  })
})
