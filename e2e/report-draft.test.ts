/*
 * Deletes the sessions in the simulator's database while a production run is open with pieces and
 * a remark typed in, then signs in again and scans the same task. The typed input must come back
 * on request, and the run itself must still be open, as its end was never accepted.
 */
import { describe, expect, it } from 'vitest'
import { signIn, SHOTS, screen } from './harness'
import { edit, endProduction, expectButton, mainButton, reportFromScan, useReportingApp } from './plant-task'

const set = useReportingApp()

describe('a session that ends while reporting', () => {
  it('offers the typed pieces and remark back after signing in again', async () => {
    const { task, app: { page, sim } } = set
    await reportFromScan(page, task)
    await expectButton(page, '开始生产', 'blue')
    await mainButton(page).click()
    await expectButton(page, '结束生产', 'red')
    await edit(page).locator('[data-test="valid"] .van-stepper__plus').click({ clickCount: 3 })
    await edit(page).locator('textarea').fill('换刀后试冲')

    // The server ends every session; the next call answers 501 and the login screen opens.
    sim.db.prepare('DELETE FROM sessions').run()
    await endProduction(page)
    await screen(page, 'pages/login').waitFor({ state: 'visible' })

    await signIn(page, 'prod')
    await reportFromScan(page, task)
    await page.getByText('有上次未提交的录入内容，是否恢复？').waitFor()
    await page.screenshot({ path: `${SHOTS}/task-edit-draft-offered.png` })
    // `exact` is needed because the question above also contains 恢复; a loose match would find both
    // the question and the button.
    await page.getByText('恢复', { exact: true }).click()
    await expect.poll(() => edit(page).locator('[data-test="valid"] input').inputValue()).toBe('3')
    expect(await edit(page).locator('textarea').inputValue()).toBe('换刀后试冲')
    await expectButton(page, '结束生产', 'red')
  })
})
