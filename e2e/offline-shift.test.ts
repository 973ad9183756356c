/**
 * One shift through a Wi-Fi dead zone, against the real simulator: the network is cut with the
 * browser's offline mode, and a reply is lost on its way back (the request reaches the server,
 * the answer never reaches the phone).
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { SHOTS, screen } from './harness'
import { edit, endProduction, expectButton, home, mainButton, reportFromScan, statuses, useReportingApp } from './plant-task'

const set = useReportingApp()

const band = (page: Page) => page.locator('[data-test="offline-band"]')
const unsent = (page: Page) => edit(page).locator('[data-test="unsent"]')
const taskList = (page: Page) => screen(page, 'pages/made/task/list/index')

/** A cold start: the page loads anew (from the app shell's cache when offline) and the splash is skipped. */
async function restart(page: Page) {
  await page.reload()
  await screen(page, 'pages/index').locator('[data-test="skip"]').waitFor()
  // The skip only leaves once the check has said where to: wait for the countdown to start.
  await expect.poll(() => screen(page, 'pages/index').locator('.count').innerText()).toMatch(/[1-5]/)
  await page.waitForTimeout(300)
  await screen(page, 'pages/index').locator('[data-test="skip"]').click()
  await home(page).waitFor({ state: 'visible' })
}

async function openTaskList(page: Page) {
  await home(page).locator('[data-tab="made"]').click()
  await home(page).getByText('生产任务').click()
  await expect.poll(() => taskList(page).locator('.row').count()).toBeGreaterThan(0)
}

const back = async (page: Page, from: ReturnType<typeof screen>) => {
  await from.getByText('返回').first().click()
  await home(page).waitFor({ state: 'visible' })
}

describe('a shift through a dead zone', () => {
  it('shows kept data offline, keeps the end of a run, and sends it once at the word', async () => {
    const { task, app } = set
    const { page, context, sim } = app
    app.expectErrors(/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|ERR_FAILED|Failed to fetch|ERR_NETWORK_CHANGED/)
    const counts = { openedOfflineWithKept: 0, writesKept: 0, writesResent: 0, appliedTwice: 0, typedLost: 0, pageErrors: 0 }

    // Online: the task list, the reporting screen with its component, a run started.
    await openTaskList(page)
    await back(page, taskList(page))
    await reportFromScan(page, task)
    await expectButton(page, '开始生产', 'blue')
    await mainButton(page).click()
    await expectButton(page, '结束生产', 'red')
    await edit(page).getByText('返回').first().click()
    await home(page).waitFor({ state: 'visible' })
    expect(statuses(sim.db, task).map((s) => [s.first_type, s.second_type])).toEqual([[3, 4]])

    // The network goes; the app starts again: the home screen with the band, not the login screen.
    await context.setOffline(true)
    await restart(page)
    await band(page).waitFor()
    await page.screenshot({ path: `${SHOTS}/offline-home.png` })

    // The task list and the component seen before, from what was kept, with its time.
    await openTaskList(page)
    await expect.poll(() => band(page).innerText()).toMatch(/^离线 · 数据更新于 \d{2}:\d{2}$/)
    counts.openedOfflineWithKept += 1
    await page.screenshot({ path: `${SHOTS}/offline-task-list.png` })
    await back(page, taskList(page))
    await reportFromScan(page, task)
    await expectButton(page, '结束生产', 'red')
    counts.openedOfflineWithKept += 1

    // Ending the run offline: kept, marked 未提交, nothing typed goes.
    await edit(page).locator('[data-test="valid"] .van-stepper__plus').click({ clickCount: 3 })
    await edit(page).locator('textarea').fill('压力机旁无信号')
    await endProduction(page)
    await expect.poll(() => unsent(page).innerText()).toContain('未提交')
    await expectButton(page, '重新提交', 'blue')
    counts.writesKept += 1
    await page.screenshot({ path: `${SHOTS}/offline-unsent.png` })

    // It survives a restart, offered back on the same screen.
    await restart(page)
    await reportFromScan(page, task)
    await expect.poll(() => unsent(page).innerText()).toContain('结束生产')
    await expect.poll(() => edit(page).locator('[data-test="valid"] input').inputValue()).toBe('3')
    if ((await edit(page).locator('textarea').inputValue()) !== '压力机旁无信号') counts.typedLost += 1

    // The network is back: the band says so; 重新提交 looks, then sends the end once.
    await context.setOffline(false)
    await expect.poll(() => band(page).innerText()).toContain('网络已恢复')
    await mainButton(page).click()
    await expectButton(page, '开始生产', 'blue')
    await expect.poll(() => unsent(page).count()).toBe(0)
    counts.writesResent += 1
    const afterEnd = statuses(sim.db, task)
    expect(afterEnd.map((s) => [s.first_type, s.second_type])).toEqual([
      [3, 4],
      [3, 5],
    ])
    if (afterEnd[1]!.valid_quantity !== 3) counts.typedLost += 1

    // A start whose reply is lost: the server stores it, the phone hears nothing.
    const lose = async (route: Route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }
    await page.route('**/api/v1/biz/workorder/status/submit', lose)
    await mainButton(page).click()
    await expect.poll(() => unsent(page).innerText()).toContain('开始生产')
    counts.writesKept += 1
    await page.unroute('**/api/v1/biz/workorder/status/submit', lose)

    // 重新提交 finds it on the server and says so, without sending it again.
    let sentAgain = 0
    page.on('request', (r) => void (r.url().includes('/status/submit') && (sentAgain += 1)))
    await mainButton(page).click()
    await page.getByText('已提交', { exact: true }).waitFor()
    await expectButton(page, '结束生产', 'red')
    counts.writesResent += sentAgain
    const rows = statuses(sim.db, task).map((s) => [s.first_type, s.second_type])
    counts.appliedTwice = rows.length - 3
    expect(rows).toEqual([
      [3, 4],
      [3, 5],
      [3, 4],
    ])
    expect(sentAgain).toBe(0)

    counts.pageErrors = app.consoleLines.filter((l) => l.startsWith('pageerror')).length
    console.log(
      `offline shift: screens opened offline with kept data ${counts.openedOfflineWithKept}, writes kept ${counts.writesKept}, ` +
        `writes resent ${counts.writesResent}, writes applied twice ${counts.appliedTwice}, typed entries lost ${counts.typedLost}, page errors ${counts.pageErrors}`,
    )
    expect(counts).toMatchObject({ appliedTwice: 0, typedLost: 0, pageErrors: 0 })
  }, 180_000)
})
