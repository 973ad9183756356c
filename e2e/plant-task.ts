/**
 * A task of the seeded plant for the operator `prod`, and the reporting screen's steps the browser
 * tests share: reaching it by a scan and reading its main button.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import type Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { startSimulator } from '../server/src/start'
import type { Config } from '../server/src/config'
import { qrVideo, screen, signIn, startApp, SHOTS, type StartedApp } from './harness'

/** A component the operator `prod` can report on at the first of his machines, and that step. */
export interface Task {
  component: { id: string; code: string }
  machine: { id: string; code: string }
  step: { id: string; name: string }
  /** The step is the component's last, whose good pieces are the component's own. */
  lastStep: boolean
}

export const EDIT = 'pages/made/task/edit/index'
export const LIST = 'pages/made/task/list/index'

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
export async function seededTask(): Promise<Task> {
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

export function statuses(db: Database.Database, task: Task): StatusRow[] {
  return db
    .prepare(
      `SELECT first_type, second_type, valid_quantity, invalid_quantity, reason FROM status_records
       WHERE order_process_id = ? AND machine_id = ? ORDER BY rowid`,
    )
    .all(task.step.id, task.machine.id) as StatusRow[]
}

export const home = (page: Page) => screen(page, 'pages/index/index')
export const edit = (page: Page) => screen(page, EDIT)
export const mainButton = (page: Page) => edit(page).locator('[data-test="main"]')

/** Scans in the production centre and takes the sheet's production button to the reporting screen. */
export async function reportFromScan(page: Page, task: Task) {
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

/** Ends the open production run: the main button, then a yes to the summary of what it reports (returned). */
export async function endProduction(page: Page): Promise<string> {
  await mainButton(page).click()
  const summary = page.getByText('确定结束生产吗？')
  await summary.waitFor()
  const text = await summary.innerText()
  await page.getByText('确定', { exact: true }).click()
  return text
}

export async function expectButton(page: Page, text: string, colour: string) {
  await expect.poll(() => mainButton(page).innerText()).toContain(text)
  expect(await mainButton(page).getAttribute('data-colour')).toBe(colour)
}

/** Waits until the run clock shows a later time than it did at first. */
export async function expectClockRunning(page: Page) {
  const clock = edit(page).locator('[data-test="clock"]')
  const first = (await clock.innerText()).trim()
  expect(first).toMatch(/^\d{2}:\d{2}$/)
  await expect.poll(async () => (await clock.innerText()).trim(), { timeout: 5_000 }).not.toBe(first)
}

export interface ReportingSetUp {
  task: Task
  app: StartedApp
}

/**
 * For the calling file: the seeded task, an app whose camera shows the task's component code,
 * with the operator `prod` signed in (before the tests); closed after them.
 */
export function useReportingApp(env: Partial<Config> = {}): ReportingSetUp {
  const set = {} as ReportingSetUp
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    set.task = await seededTask()
    const payload = JSON.stringify({ type: 'orderAndpart', id: set.task.component.id, code: set.task.component.code })
    set.app = await startApp({ video: await qrVideo(payload), env })
    if (!set.app.sim.db.prepare('SELECT 1 FROM order_components WHERE id = ?').get(set.task.component.id)) {
      throw new Error('the plant seed differs between two fresh simulators')
    }
    await signIn(set.app.page, 'prod')
  }, 120_000)
  afterAll(async () => {
    await set.app?.close()
  })
  return set
}
