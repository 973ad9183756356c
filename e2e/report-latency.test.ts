import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SHOTS } from './harness'
import { edit, mainButton, reportFromScan, statuses, useReportingApp } from './plant-task'

/** Added to every request, as on the plant's Wi-Fi. */
const LATENCY_MS = 800

const set = useReportingApp({ faultLatencyMs: LATENCY_MS })

/** Waits until the main button shows `text` and is no longer busy. */
async function settledOn(page: Page, text: string) {
  await expect.poll(() => mainButton(page).innerText(), { timeout: 20_000 }).toContain(text)
  await expect.poll(() => mainButton(page).getAttribute('data-busy'), { timeout: 20_000 }).toBeNull()
}

/**
 * Taps the main button as a user would (and, ending a production run, says yes to its summary),
 * then keeps tapping where it is for as long as the submit and the two reloads behind it take at
 * the least (three requests of the added latency), so that every tap lands before the reloaded
 * status can have arrived. Returns a screenshot's path.
 */
async function tapThroughTheGap(page: Page, shot: string, confirmEnd = false) {
  const box = await mainButton(page).boundingBox()
  if (!box) throw new Error('the main button is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  if (confirmEnd) await page.getByText('确定', { exact: true }).click()
  const started = Date.now()
  let shotTaken = false
  while (Date.now() - started < 2 * LATENCY_MS) {
    await page.touchscreen.tap(x, y)
    if (!shotTaken && Date.now() - started > LATENCY_MS) {
      await page.screenshot({ path: `${SHOTS}/${shot}` })
      shotTaken = true
    }
    await new Promise((r) => setTimeout(r, 80))
  }
}

describe('reporting on a slow network', () => {
  it('runs one status per tap however often the busy button is tapped while the status reloads', async () => {
    const { task, app: { page, sim } } = set
    await reportFromScan(page, task)
    await settledOn(page, '开始生产')

    await tapThroughTheGap(page, 'task-edit-busy-start.png')
    await settledOn(page, '结束生产')
    expect(statuses(sim.db, task).map((s) => [s.first_type, s.second_type])).toEqual([[3, 4]])

    await tapThroughTheGap(page, 'task-edit-busy-end.png', true)
    await settledOn(page, '开始生产')

    await edit(page).locator('[data-test="to-debug"]').click()
    await settledOn(page, '开始调模')
    await tapThroughTheGap(page, 'task-edit-busy-debug-start.png')
    await settledOn(page, '结束调模')
    await tapThroughTheGap(page, 'task-edit-busy-debug-end.png')
    await settledOn(page, '开始生产')
    await page.screenshot({ path: `${SHOTS}/task-edit-settled.png` })

    expect(statuses(sim.db, task).map((s) => [s.first_type, s.second_type])).toEqual([
      [3, 4],
      [3, 5],
      [1, 1],
      [1, 2],
    ])
  }, 120_000)
})
