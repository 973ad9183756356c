/*
 * Takes a scanned component's reporting screen through a production run and then a die-setting
 * run, checking both the main button on the screen and the rows in the simulator's database. The
 * two tests share `set` and enter through `reportFromScan`. The first follows the entered pieces
 * from the steppers into the status, step and component rows and back out to the task list, where
 * `findRow` loads further rows until the component turns up.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, SHOTS } from './harness'
import { LIST, edit, endProduction, expectButton, expectClockRunning, home, mainButton, reportFromScan, statuses, useReportingApp } from './plant-task'

const set = useReportingApp()

describe('an operator reporting production on a scanned component', () => {
  it('starts and ends a production run and the pieces reach the plant and the task list', async () => {
    const { task, app: { page, sim } } = set
    await reportFromScan(page, task)
    await expectButton(page, '开始生产', 'blue')

    await mainButton(page).click()
    await expectButton(page, '结束生产', 'red')
    await expectClockRunning(page)
    // Starting stores one row with the pair 3, 4; ending adds a second row with 3, 5, which is why
    // the later check reads the last row.
    expect(statuses(sim.db, task).map((s) => [s.first_type, s.second_type])).toEqual([[3, 4]])

    await edit(page).locator('[data-test="valid"] .van-stepper__plus').click({ clickCount: 5 })
    await edit(page).locator('[data-test="invalid"] .van-stepper__plus').click()
    await expect.poll(() => edit(page).locator('[data-test="valid"] input').inputValue()).toBe('5')
    await edit(page).locator('[data-test="reason"] button').click()
    await page.locator('.van-picker__confirm').click()
    const reason = (await edit(page).locator('[data-test="reason"] button').innerText()).trim()
    // The chosen text is reused in the summary and database checks below; if it were still 无, they
    // could match without a reason having been picked.
    expect(reason).not.toBe('无')
    await page.screenshot({ path: `${SHOTS}/task-edit-production-open.png` })

    expect(await endProduction(page)).toBe(`合格 5 件，不良 1 件，不良原因：${reason}。确定结束生产吗？`)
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
    // Good pieces count for the component only at its last step: after these five it holds 5 if
    // `task.lastStep` is set and 0 otherwise, while the step's own row has 5 either way.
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
    const { task, app: { page, sim } } = set
    // Counted before anything is tapped, so that `slice(before)` below leaves out rows stored
    // earlier: with two present, it starts at index 2.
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
    // `nth` counts from 0, so `nth(shown)` is the first row not yet loaded: with 20 shown, it
    // waits for the 21st. A timeout is swallowed because the list may have ended; after at most 30
    // rounds the wait on `row` decides the outcome.
    await list.locator('.row').nth(shown).waitFor({ timeout: 5_000 }).catch(() => {})
  }
  await row.waitFor()
}
