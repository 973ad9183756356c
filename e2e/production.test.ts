import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { startSimulator } from '../server/src/start'
import { qrVideo, screen, signIn, startApp, type StartedApp, SHOTS } from './harness'

/** A component the operator `prod` can report on at the first of his machines, and that step. */
interface Task {
  component: { id: string; code: string }
  machine: { id: string; code: string }
  step: { id: string; name: string }
  /** The step is the component's last, whose good pieces are the component's own. */
  lastStep: boolean
}

const EDIT = 'pages/made/task/edit/index'
const LIST = 'pages/made/task/list/index'

/**
 * The first machine of `prod` (the list is sorted by code) and a component to be produced, not yet
 * touched, in task-list order, whose first step that machine can do is its last step (so that the
 * reported good pieces become the component's own).
 */
function pickTask(db: Database.Database): Task | undefined {
  const machine = db
    .prepare(
      `SELECT m.id, m.code FROM machines m JOIN user_machines um ON um.machine_id = m.id
       JOIN users u ON u.id = um.user_id WHERE u.username = 'prod' ORDER BY m.code, m.id LIMIT 1`,
    )
    .get() as Task['machine'] | undefined
  if (!machine) return undefined
  const rows = db
    .prepare(
      `SELECT c.id, c.code FROM order_components c JOIN work_orders o ON o.id = c.order_id
       WHERE c.status = 6 AND NOT EXISTS (SELECT 1 FROM status_records s WHERE s.component_id = c.id)
       ORDER BY o.release_date, o.code, c.product_name, c.sort, c.id`,
    )
    .all() as Task['component'][]
  const firstStep = db.prepare(
    `SELECT p.id, pr.name, p.sort,
       (SELECT max(q.sort) FROM order_processes q WHERE q.component_id = p.component_id) AS last
     FROM order_processes p JOIN processes pr ON pr.id = p.process_id
     JOIN machine_processes mp ON mp.process_id = p.process_id AND mp.machine_id = ?
     WHERE p.component_id = ? ORDER BY p.sort, p.rowid LIMIT 1`,
  )
  let fallback: Task | undefined
  for (const component of rows) {
    const step = firstStep.get(machine.id, component.id) as { id: string; name: string; sort: number; last: number } | undefined
    if (!step) continue
    const task = { component, machine, step: { id: step.id, name: step.name }, lastStep: step.sort === step.last }
    if (task.lastStep) return task
    fallback ??= task
  }
  return fallback
}

/** The task as the seeded plant holds it (the seed is the same in every fresh simulator). */
async function seededTask(): Promise<Task> {
  const tmp = mkdtempSync(join(tmpdir(), 'quorvel-e2e-task-'))
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', dbFile: join(tmp, 'plant.db'), uploadDir: join(tmp, 'up') })
  try {
    const task = pickTask(sim.db)
    if (!task) throw new Error('the seeded plant has no component for "prod" to report on')
    return task
  } finally {
    await sim.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

interface StatusRow {
  first_type: number
  second_type: number
  valid_quantity: number
  invalid_quantity: number
  reason: string
}

function statuses(db: Database.Database, task: Task): StatusRow[] {
  return db
    .prepare(
      `SELECT first_type, second_type, valid_quantity, invalid_quantity, reason FROM status_records
       WHERE order_process_id = ? AND machine_id = ? ORDER BY rowid`,
    )
    .all(task.step.id, task.machine.id) as StatusRow[]
}

const home = (page: Page) => screen(page, 'pages/index/index')
const edit = (page: Page) => screen(page, EDIT)
const mainButton = (page: Page) => edit(page).locator('[data-test="main"]')

/** Scans in the production centre and takes the sheet's production button to the reporting screen. */
async function reportFromScan(page: Page, task: Task) {
  await home(page).locator('[data-tab="made"]').click()
  await home(page).getByText('生产中心', { exact: true }).waitFor()
  await home(page).locator('[data-test="scan"]').click()
  await page.getByText(`零件生产:${task.component.code}`).click()
  await edit(page).waitFor({ state: 'visible' })
  // Both loads have met: the machine and the first matching step are chosen.
  await expect.poll(() => edit(page).locator('[data-test="machine"]').innerText()).toContain(task.machine.code)
  await expect.poll(() => edit(page).locator('[data-test="step"]').innerText()).toContain(task.step.name)
  await expect.poll(() => edit(page).locator('input').first().inputValue()).toBe(task.component.code)
}

async function expectButton(page: Page, text: string, colour: string) {
  await expect.poll(() => mainButton(page).innerText()).toContain(text)
  expect(await mainButton(page).getAttribute('data-colour')).toBe(colour)
}

/** Waits until the run clock shows a later time than it did at first. */
async function expectClockRunning(page: Page) {
  const clock = edit(page).locator('[data-test="clock"]')
  const first = (await clock.innerText()).trim()
  expect(first).toMatch(/^\d{2}:\d{2}$/)
  await expect.poll(async () => (await clock.innerText()).trim(), { timeout: 5_000 }).not.toBe(first)
}

let task: Task
let app: StartedApp

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  task = await seededTask()
  const payload = JSON.stringify({ type: 'orderAndpart', id: task.component.id, code: task.component.code })
  app = await startApp({ video: await qrVideo(payload) })
  if (!app.sim.db.prepare('SELECT 1 FROM order_components WHERE id = ?').get(task.component.id)) {
    throw new Error('the plant seed differs between two fresh simulators')
  }
  await signIn(app.page, 'prod')
})

afterAll(async () => {
  await app?.close()
})

describe('an operator reporting production on a scanned component', () => {
  it('starts and ends a production run and the pieces reach the plant and the task list', async () => {
    const { page, sim } = app
    await reportFromScan(page, task)
    await expectButton(page, '开始生产', 'blue')

    await mainButton(page).click()
    await expectButton(page, '结束生产', 'red')
    await expectClockRunning(page)
    expect(statuses(sim.db, task).map((s) => [s.first_type, s.second_type])).toEqual([[3, 4]])

    await edit(page).locator('[data-test="valid"] .van-stepper__plus').click({ clickCount: 5 })
    await edit(page).locator('[data-test="invalid"] .van-stepper__plus').click()
    await expect.poll(() => edit(page).locator('[data-test="valid"] input').inputValue()).toBe('5')
    await edit(page).locator('[data-test="reason"] button').click()
    await page.locator('.van-picker__confirm').click()
    const reason = (await edit(page).locator('[data-test="reason"] button').innerText()).trim()
    expect(reason).not.toBe('无')
    await page.screenshot({ path: `${SHOTS}/task-edit-production-open.png` })

    await mainButton(page).click()
    await expectButton(page, '开始生产', 'blue')
    await expect.poll(() => edit(page).locator('[data-test="clock"]').count()).toBe(0)

    const ended = statuses(sim.db, task).at(-1)
    expect(ended).toEqual({ first_type: 3, second_type: 5, valid_quantity: 5, invalid_quantity: 1, reason })
    const step = sim.db.prepare('SELECT valid_quantity, invalid_quantity FROM order_processes WHERE id = ?').get(task.step.id)
    expect(step).toEqual({ valid_quantity: 5, invalid_quantity: 1 })
    const component = sim.db
      .prepare('SELECT valid_quantity, quantity, status FROM order_components WHERE id = ?')
      .get(task.component.id) as { valid_quantity: number; quantity: number; status: number }
    expect(component.status).toBe(7)
    expect(component.valid_quantity).toBe(task.lastStep ? 5 : 0)
    // The step row shows the step's new progress after the reload.
    await expect.poll(() => edit(page).locator('[data-test="step"]').innerText()).toContain('5 /')

    // The task list shows the component with its new progress and status.
    await edit(page).getByText('返回').click()
    await home(page).getByText('生产任务').click()
    const row = screen(page, LIST).locator(`.row[data-id="${task.component.id}"]`)
    await findRow(page, row)
    await expect.poll(async () => (await row.locator('.qty').innerText()).trim()).toBe(
      `${component.valid_quantity}/${component.quantity}`,
    )
    expect(await row.locator('[data-mark]').getAttribute('data-mark')).toBe('work')
    await page.screenshot({ path: `${SHOTS}/task-list.png` })
    await screen(page, LIST).getByText('返回').click()
  })

  it('starts and ends a die-setting run on the same step', async () => {
    const { page, sim } = app
    const before = statuses(sim.db, task).length
    await reportFromScan(page, task)
    await expectButton(page, '开始生产', 'blue')

    await edit(page).locator('[data-test="to-debug"]').click()
    await expectButton(page, '开始调模', 'green')
    await mainButton(page).click()
    await expectButton(page, '结束调模', 'red')
    await expectClockRunning(page)
    // No switch while a run is open, and no piece steppers for die setting.
    expect(await edit(page).locator('[data-test="to-prod"], [data-test="to-debug"]').count()).toBe(0)
    expect(await edit(page).locator('[data-test="valid"]').count()).toBe(0)

    await mainButton(page).click()
    await expectButton(page, '开始生产', 'blue')
    expect(statuses(sim.db, task).slice(before).map((s) => [s.first_type, s.second_type, s.valid_quantity])).toEqual([
      [1, 1, 0],
      [1, 2, 0],
    ])
  })
})

/** Scrolls the task list page by page until `row` has been loaded. */
async function findRow(page: Page, row: ReturnType<Page['locator']>) {
  const list = screen(page, LIST)
  await list.locator('.row').first().waitFor()
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) {
    const shown = await list.locator('.row').count()
    await list.locator('.row').last().scrollIntoViewIfNeeded()
    await list.locator('.row').nth(shown).waitFor({ timeout: 5_000 }).catch(() => {})
  }
  await row.waitFor()
}
