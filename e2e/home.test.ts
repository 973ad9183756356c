/*
 * Drives the home screen of the built app in Chromium and checks which menus a role gets and what
 * scanning different QR codes leads to. A short-lived simulator is read first, because the ids and
 * codes must be in the fake camera's video before a browser starts. Each `describe` block then
 * starts its own app with its own code, and the last hook closes them together. Cases inside a
 * block share one page and run in order, so a case may begin on the screen or open sheet the
 * former one left.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startSimulator } from '../server/src/start'
import { qrVideo, screen, signIn, startApp, type StartedApp, SHOTS } from './harness'


/**
 * Row shape of both seed queries. Both fields go into the QR payload, and `code` is also what the
 * sheet labels must repeat.
 */
interface PlantCode {
  id: string
  code: string
}

/** A machine and a work-order component as the seeded plant holds them. */
async function seededCodes(): Promise<{ machine: PlantCode; component: PlantCode }> {
  const tmp = mkdtempSync(join(tmpdir(), 'quorvel-e2e-codes-'))
  // Port 0 lets the system pick a free port. The codes read here are used against other
  // simulators, so the seed has to give every new database the same ones.
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', dbFile: join(tmp, 'plant.db'), uploadDir: join(tmp, 'up') })
  try {
    // Ordering by `code` keeps the pick from depending on the order in which rows were inserted.
    const machine = sim.db.prepare('SELECT id, code FROM machines ORDER BY code LIMIT 1').get() as PlantCode
    const component = sim.db.prepare('SELECT id, code FROM order_components ORDER BY code LIMIT 1').get() as PlantCode
    return { machine, component }
  } finally {
    // The simulator closes before its folder goes, since the open database file lies in it.
    // `finally` does both even when a query throws.
    await sim.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

/** A screenshot once the loading indicator has gone and panels have finished sliding in. */
async function shot(page: Page, name: string) {
  await page.locator('[data-test="loading"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Lookups go through the home screen's host element, so equal texts on other screens of the stack
 * do not match.
 */
function home(page: Page) {
  return screen(page, 'pages/index/index')
}

/**
 * Leaves out the cancel button, so counts and `nth` indexes refer to actions alone.
 */
function sheetButtons(page: Page) {
  return page.locator('.action-sheet .sheet-item:not(.sheet-cancel)')
}

async function openTab(page: Page, tab: string, title: string) {
  await home(page).locator(`[data-tab="${tab}"]`).click()
  await home(page).getByText(title, { exact: true }).waitFor()
}

/**
 * Returns right after the tap. The caller has to wait for the sheet or the toast, because decoding
 * the video takes time.
 */
async function scan(page: Page) {
  await home(page).locator('[data-test="scan"]').click()
}

/** Starts an app whose camera shows `text`, signed in as `account` and on the production tab. */
async function productionCentre(text: string, account: string): Promise<StartedApp> {
  const app = await startApp({ video: await qrVideo(text) })
  await signIn(app.page, account)
  await openTab(app.page, 'made', '生产中心')
  return app
}

/**
 * Filled by the `beforeAll` below. `describe` bodies run earlier, while tests are collected, so
 * only hooks and cases may read it.
 */
let codes: Awaited<ReturnType<typeof seededCodes>>
const apps: StartedApp[] = []

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  codes = await seededCodes()
})

afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()))
})

describe('an administrator scanning a machine', () => {
  let page: Page

  beforeAll(async () => {
    const payload = JSON.stringify({ type: 'machine', id: codes.machine.id, code: codes.machine.code })
    const app = await startApp({ video: await qrVideo(payload) })
    // Registered before signing in, so the app is still closed at the end if the sign-in fails.
    apps.push(app)
    page = app.page
    await signIn(page, 'admin')
  })

  it('shows the four boards and the report menus', async () => {
    await home(page).getByText('电子看板').waitFor()
    // Polls because the tiles may come in after the heading. The array fixes their number and
    // order, while each tile may hold more text than its title.
    await expect.poll(() => home(page).locator('[data-test="tile"]').allTextContents()).toEqual([
      expect.stringContaining('工单进度'),
      expect.stringContaining('生产进度'),
      expect.stringContaining('生产品质'),
      expect.stringContaining('机器状态'),
    ])
    await shot(page, 'home-cockpit')

    await openTab(page, 'report', '报表中心')
    const entries = await home(page).locator('[data-test="menu-entry"]').allTextContents()
    expect(entries.map((t) => t.trim())).toEqual(['作业员统计', '工序统计', '机器统计', '不良品统计', '机器绩效'])
    await shot(page, 'home-report')
  })

  it('sees both menu groups in the production centre', async () => {
    await openTab(page, 'made', '生产中心')
    await home(page).getByText('基础设置').waitFor()
    await home(page).getByText('生产管理').waitFor()
    const entries = (await home(page).locator('[data-test="menu-entry"]').allTextContents()).map((t) => t.trim())
    // The first three entries are the ones an operator gets in the next block; the other six are
    // for the administrator here.
    expect(entries).toEqual(['生产任务', '报废/返工', '异常管理', '机器管理', '工序管理', '车间管理', '材料管理', '常量管理', '异常原因'])
    await shot(page, 'home-made')
  })

  it('offers the three machine actions, each with the machine code', async () => {
    await scan(page)
    // `allTextContents` does not wait for anything, so the first button has to be there before the
    // labels are read.
    await sheetButtons(page).first().waitFor()
    const code = codes.machine.code
    expect((await sheetButtons(page).allTextContents()).map((t) => t.trim())).toEqual([
      `机器详情:${code}`,
      `机器编辑:${code}`,
      `异常机器:${code}`,
    ])
    await shot(page, 'home-action-sheet')
  })

  it('closes the sheet when the tab is left and rebuilds the menus on return', async () => {
    // The sheet is still open from the previous case, which is what makes the count of 0 below
    // meaningful.
    await openTab(page, 'cockpit', '电子看板')
    expect(await sheetButtons(page).count()).toBe(0)
    await openTab(page, 'made', '生产中心')
    await home(page).getByText('基础设置').waitFor()
    expect(await sheetButtons(page).count()).toBe(0)
    // Exactly one heading shows that coming back did not add the menu group a second time.
    expect(await home(page).getByText('基础设置').count()).toBe(1)
  })

  it('closes the sheet, and no screen, on the back action', async () => {
    await scan(page)
    await sheetButtons(page).first().waitFor()
    await page.goBack()
    await expect.poll(() => sheetButtons(page).count()).toBe(0)
    // The back step was used up by the sheet: the production tab is still the one shown.
    expect(await home(page).getByText('基础设置').isVisible()).toBe(true)
  })

  it('opens the machine edit screen from its button', async () => {
    await scan(page)
    // Index 1 is the second action, 机器编辑 in the list checked above.
    await sheetButtons(page).nth(1).click()
    const edit = screen(page, 'pages/made/machine/edit')
    await edit.waitFor({ state: 'visible' })
    // The sheet slides away over its closing transition.
    await expect.poll(() => sheetButtons(page).count()).toBe(0)
  })

  it('shows the user and logs nothing out on cancel', async () => {
    // Leaves the edit screen that the previous case opened.
    await page.goBack()
    await home(page).waitFor({ state: 'visible' })
    await openTab(page, 'options', '用户中心')
    await home(page).getByText('周志远').first().waitFor()
    await expect.poll(() => home(page).locator('[data-test="row-version"]').textContent()).toMatch(/\d+\.\d+/)
    expect(await home(page).locator('[data-test="card-roles"]').textContent()).toBe('系统管理员')
    await shot(page, 'home-options')

    await home(page).getByText('重新登录').click()
    await page.getByText('您确定退出吗?').waitFor()
    await page.getByText('取消', { exact: true }).click()
    await page.getByText('您确定退出吗?').waitFor({ state: 'detached' })
    // Still on the options tab, so cancelling did not lead to the login screen.
    expect(await home(page).getByText('用户中心').isVisible()).toBe(true)
  })
})

describe('an operator scanning a component', () => {
  let page: Page

  beforeAll(async () => {
    const payload = JSON.stringify({ type: 'orderAndpart', id: codes.component.id, code: codes.component.code })
    const app = await productionCentre(payload, 'prod')
    apps.push(app)
    page = app.page
  })

  it('sees only the production group', async () => {
    await home(page).getByText('生产管理').waitFor()
    const entries = (await home(page).locator('[data-test="menu-entry"]').allTextContents()).map((t) => t.trim())
    expect(entries).toEqual(['生产任务', '报废/返工', '异常管理'])
    // Read after the production group has appeared, so a menu that is still loading cannot pass
    // for a missing group.
    expect(await home(page).getByText('基础设置').count()).toBe(0)
  })

  it('offers the five component actions; rework opens the discard form with status 2', async () => {
    await scan(page)
    await sheetButtons(page).first().waitFor()
    const code = codes.component.code
    expect((await sheetButtons(page).allTextContents()).map((t) => t.trim())).toEqual([
      `零件详情:${code}`,
      `零件生产:${code}`,
      `异常:零件${code}`,
      `报废零件:${code}`,
      `返工零件:${code}`,
    ])
    // Index 4 is the fifth action, 返工零件. The form must receive status 2 and the component id from
    // the scanned code in its address.
    await sheetButtons(page).nth(4).click()
    await screen(page, 'pages/made/discard/edit/index').waitFor({ state: 'visible' })
    expect(page.url()).toContain('status=2')
    expect(page.url()).toContain(`componentId=${codes.component.id}`)
  })
})

describe('scanning a web sign-in code', () => {
  let app: StartedApp

  beforeAll(async () => {
    // Stamped during set-up, so the code is only as old as the app's start when it is scanned.
    const payload = JSON.stringify({ type: 'login', uuid: 'E2E-WEB-SIGNIN-0001', generateTime: Date.now() })
    app = await productionCentre(payload, 'prod')
    apps.push(app)
  })

  it('confirms the sign-in with the server and shows no sheet', async () => {
    await scan(app.page)
    // The toast comes first, then the database read, so the row is looked up after the app has
    // reported success.
    await app.page.locator('.ui-toast', { hasText: '扫码登陆成功!' }).waitFor()
    expect(await sheetButtons(app.page).count()).toBe(0)
    const row = app.sim.db.prepare('SELECT user_id FROM web_signins WHERE uuid = ?').get('E2E-WEB-SIGNIN-0001') as
      | { user_id: number }
      | undefined
    // With no row, `?.` yields undefined and the comparison fails with a readable message instead
    // of a TypeError.
    expect(row?.user_id).toBe(7)
  })
})

describe('scanning a code that is not a plant code', () => {
  let app: StartedApp

  beforeAll(async () => {
    // A readable QR code whose text is not the JSON the other blocks encode.
    app = await productionCentre('https://example.invalid/not-a-plant-code', 'prod')
    apps.push(app)
  })

  it('says so and shows no sheet', async () => {
    await scan(app.page)
    await app.page.locator('.ui-toast', { hasText: '请扫描正确的二维码' }).waitFor()
    expect(await sheetButtons(app.page).count()).toBe(0)
  })
})
