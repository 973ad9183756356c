/**
 * Faults on the wire, per endpoint family: the screen flow that calls the family, with that one
 * call timed out, reset, answered with HTTP 500, with a body that is not JSON, with code 501, 3 s
 * late, or answered out of order. No page error (the harness fails on any), what the user typed
 * or picked is kept, one request per tap, and a clear message. Only the family's own call is hit
 * (request routing), so the screen around it keeps working.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { endpointAreas } from '../contract/endpoints'
import { screen, signIn, startApp, type StartedApp } from './harness'

const NETWORK_ERROR = '网络错误，请稍后再试。'

const LOGIN = 'pages/login'
const HOME = 'pages/index/index'
const LIST = 'pages/made/task/list/index'
const PASSWORD = 'pages/index/user/pwd-update'
const REASONS = 'pages/made/abnormal/index'
const EXCEPTION = 'pages/made/exception/edit/index'
const DISCARD = 'pages/made/discard/edit/index'
const SEARCH = 'pages/search/index'
const BOARD = 'pages/cockpit/order/index'
const CHAT = 'pages/chat/chat'

type Fault = 'timeout' | 'reset' | 'http500' | 'notJson' | 'code501' | 'slow3s'

/** The faults after which nothing came back at all: the app counts itself offline. */
const NO_REPLY: Fault[] = ['timeout', 'reset']

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  timeout: (route) => route.abort('timedout'),
  reset: (route) => route.abort('connectionreset'),
  http500: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  notJson: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>gateway</html>' }),
  code501: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 501, message: '登录超时' }) }),
  slow3s: async (route) => {
    await new Promise((r) => setTimeout(r, 3000))
    await route.continue()
  },
}

/** A reply envelope as the route saw it. */
interface Reply {
  code?: number
  data?: unknown
}

interface Flow {
  /** Whether a request is the family's call that the flow's tap sends. */
  call(url: URL): boolean
  /** The account the screen is used with. */
  account: string
  /** Brings the app to the screen, before the faulty tap, from wherever the last case left it. */
  reach(app: StartedApp): Promise<void>
  /** Types or picks what the user does (the case's number keeps texts apart) and taps. */
  tap(app: StartedApp, n: number): Promise<void>
  /** What the user typed or picked, as the screen shows it now. */
  entered(page: Page): Promise<string[]>
  /** What the user sees when the call succeeded after all. */
  succeeded(app: StartedApp, n: number): Promise<void>
  /**
   * Out of order: a second tap (or key) while the first reply is held, which comes in after the
   * second one's; the screen must end on the answer of the last request sent. A tap that the
   * loading mask takes sends nothing (`single`: a submit, never sent twice). Null with the reason
   * when the screen cannot send a second request while the first is out.
   */
  again: OutOfOrder | null
  /** The call goes around the server client: every failure is silent and a 501 ends no session. */
  silent?: boolean
}

interface OutOfOrder {
  /** The two taps; `sent` tells how many calls have left so far. */
  taps(app: StartedApp, n: number, sent: () => number): Promise<void>
  /** What the screen shows for the reply of the last call sent. */
  showsLast(app: StartedApp, last: Reply, n: number): Promise<void>
  /** The second tap must send nothing (a submit). */
  single?: boolean
}

/** Matches one path exactly. */
const at = (path: string) => (url: URL) => url.pathname === path
/** Matches the paths below a prefix (a path parameter at the end). */
const under = (prefix: string) => (url: URL) => url.pathname.startsWith(prefix)

/** A small JPEG of one shade, as a phone's camera hands over a photo. */
function photo(shade: number) {
  const width = 48
  const height = 32
  const data = Buffer.alloc(width * height * 4, shade)
  return { name: `photo-${shade}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 80).data) }
}

/** A finger's tap where the element is drawn: it lands on whatever is on top (a mask takes it). */
async function rawTap(page: Page, target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox()
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** A submit tapped twice in a row: the second tap while the first request is out. */
function doubleTap(family: keyof typeof endpointAreas, button: (page: Page) => ReturnType<Page['locator']>): OutOfOrder {
  const flow = () => FLOWS[family]!
  return {
    async taps(app, n, sent) {
      await flow().tap(app, n)
      await expect.poll(sent).toBe(1)
      await rawTap(app.page, button(app.page))
    },
    showsLast: (app, _last, n) => flow().succeeded(app, n),
    single: true,
  }
}

/** Back to the home screen, signed in as `account` (after a 501 the login screen shows). */
async function home(page: Page, account: string): Promise<void> {
  const login = screen(page, LOGIN)
  // A form with typed work asks before it is left: the walk home leaves it.
  const discard = page.getByText('放弃', { exact: true })
  for (let i = 0; i < 10 && !(await screen(page, HOME).isVisible()); i++) {
    if (await login.isVisible()) return signIn(page, account)
    await page.goBack()
    await page.waitForTimeout(200)
    if (await discard.isVisible()) await discard.click()
  }
  if (!(await screen(page, HOME).isVisible())) await signIn(page, account)
}

/** From the home screen to a menu entry of the production centre. */
async function menu(page: Page, entry: string, path: string) {
  const start = screen(page, HOME)
  await start.locator('[data-tab="made"]').click()
  await start.locator('[data-test="menu-entry"]', { hasText: entry }).click()
  await screen(page, path).waitFor({ state: 'visible' })
}

/** Opens a list picker of a form row and confirms its entry `text`. */
async function pick(page: Page, row: ReturnType<typeof screen>, text: string) {
  await row.click()
  const option = page.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  await expect.poll(() => option.getAttribute('class')).toContain('selected')
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => row.innerText()).toContain(text)
}

/** A new exception form of the kind `kind`, with `text` typed into its item input and confirmed. */
function chooserFlow(kind: string, path: string, rows: string, text: (app: StartedApp) => string): Flow {
  return {
    call: at(path),
    account: 'admin',
    async reach({ page }) {
      await home(page, 'admin')
      await menu(page, '异常管理', 'pages/made/exception/list/index')
      await screen(page, 'pages/made/exception/list/index').locator('[data-test="add"]').click()
      const form = screen(page, EXCEPTION)
      await form.waitFor({ state: 'visible' })
      await pick(page, form.locator('[data-test="type"]'), kind)
      await form.locator('.ms-tabs').getByText('补充', { exact: true }).click()
    },
    async tap(app) {
      const input = screen(app.page, EXCEPTION).locator('[data-test="item-input"] input')
      await input.fill(text(app))
      await input.press('Enter')
    },
    // The form empties its input as the chooser opens with the text; the chooser has no input.
    entered: async () => [],
    succeeded: async ({ page }) => {
      await page.locator(`[data-page^="pages/choose/"] ${rows}`).first().waitFor()
    },
    // One request per opening of the chooser, which covers the form: no second tap can follow.
    again: null,
  }
}

/**
 * Each family of the endpoint table and the screen flow that calls it on a tap of its own; a
 * family that no screen calls on a tap of its own is null with the reason. A new family fails to
 * type-check until it is listed here.
 */
const FLOWS: Record<keyof typeof endpointAreas, Flow | null> = {
  session: {
    call: at('/login'),
    account: 'prod',
    async reach({ page }) {
      const login = screen(page, LOGIN)
      if (await screen(page, HOME).isVisible()) {
        await screen(page, HOME).locator('[data-tab="options"]').click()
        await screen(page, HOME).locator('[data-test="logout"]').click()
        await page.getByText('确定', { exact: true }).click().catch(() => {})
      }
      if (!(await login.isVisible())) await page.getByText('跳过').click({ timeout: 10_000 }).catch(() => {})
      await login.waitFor({ state: 'visible' })
    },
    async tap({ page }) {
      const login = screen(page, LOGIN)
      await login.getByPlaceholder('请输入账号').fill('prod')
      await login.getByPlaceholder('请输入密码').fill('typed-password')
      await login.getByPlaceholder('请输入验证码').fill('2468')
      await login.getByText('登录', { exact: true }).click()
    },
    entered: async (page) => [await screen(page, LOGIN).getByPlaceholder('请输入账号').inputValue(), await screen(page, LOGIN).getByPlaceholder('请输入密码').inputValue()],
    // The typed password is wrong: a slow reply ends in the server's refusal, the fields kept.
    succeeded: ({ page }) => page.getByText('账号或密码错误').first().waitFor({ timeout: 10_000 }),
    again: doubleTap('session', (page) => screen(page, LOGIN).getByText('登录', { exact: true })),
  },
  users: {
    call: at('/api/v1/sys/user/password'),
    account: 'prod',
    async reach({ page }) {
      await home(page, 'prod')
      await screen(page, HOME).locator('[data-tab="options"]').click()
      await screen(page, HOME).locator('[data-test="pwd-update"]').click()
      await screen(page, PASSWORD).waitFor({ state: 'visible' })
    },
    async tap({ page }) {
      const form = screen(page, PASSWORD)
      await form.getByPlaceholder('请输入原密码').fill('not-the-password')
      await form.getByPlaceholder('请输入新密码').fill('new-secret-1')
      await form.getByPlaceholder('请再次输入新密码').fill('new-secret-1')
      await form.locator('[data-test="save"]').click()
    },
    entered: async (page) => {
      const form = screen(page, PASSWORD)
      return Promise.all(['请输入原密码', '请输入新密码', '请再次输入新密码'].map((p) => form.getByPlaceholder(p).inputValue()))
    },
    // The typed old password is wrong: the server's refusal, the screen and its fields kept.
    succeeded: ({ page }) => page.getByText('原密码错误').first().waitFor({ timeout: 10_000 }),
    again: doubleTap('users', (page) => screen(page, PASSWORD).locator('[data-test="save"]')),
  },
  constants: {
    call: at('/api/v1/constants/create'),
    account: 'admin',
    async reach({ page }) {
      if (await screen(page, REASONS).isVisible()) return
      await home(page, 'admin')
      await menu(page, '异常原因', REASONS)
      await screen(page, REASONS).locator('[data-test="reason"]').first().waitFor()
    },
    async tap({ page }, n) {
      const reasons = screen(page, REASONS)
      if (!(await reasons.locator('[data-test="reason-text"]').isVisible())) await reasons.locator('[data-test="add"]').click()
      await reasons.locator('[data-test="reason-text"]').fill(`夹具松动 ${n}`)
      await reasons.locator('[data-test="save"]').click()
    },
    entered: async (page) => [await screen(page, REASONS).locator('[data-test="reason-text"]').inputValue()],
    succeeded: async ({ page }, n) => {
      await screen(page, REASONS).locator('[data-test="reason-name"]', { hasText: `夹具松动 ${n}` }).waitFor()
    },
    again: doubleTap('constants', (page) => screen(page, REASONS).locator('[data-test="save"]')),
  },
  production: {
    call: at('/api/v1/biz/workorder/component/list'),
    account: 'prod',
    async reach({ page }) {
      if (await screen(page, LIST).isVisible()) return
      await home(page, 'prod')
      await menu(page, '生产任务', LIST)
      await screen(page, LIST).locator('.row').first().waitFor()
    },
    async tap({ page }) {
      const tabs = screen(page, LIST).locator('.tab')
      // The tab not showing now: a tap on it loads its list.
      const active = await tabs.evaluateAll((all) => all.findIndex((t) => t.classList.contains('cur')))
      await tabs.nth(active === 0 ? 1 : 0).click()
    },
    entered: async () => [],
    succeeded: ({ page }) => screen(page, LIST).locator('.row').first().waitFor(),
    again: {
      // Back to the other tab before the first tab's rows came (unless the loading mask takes the tap).
      async taps(app, n, sent) {
        await FLOWS.production!.tap(app, n)
        await expect.poll(sent).toBe(1)
        const tabs = screen(app.page, LIST).locator('.tab')
        const active = await tabs.evaluateAll((all) => all.findIndex((t) => t.classList.contains('cur')))
        await rawTap(app.page, tabs.nth(active === 0 ? 1 : 0))
      },
      async showsLast({ page }, last) {
        const codes = (last.data as { code: string }[]).map((c) => c.code)
        const rows = screen(page, LIST).locator('.row')
        await expect.poll(async () => (await rows.allInnerTexts()).map((row, i) => row.includes(codes[i] ?? '-'))).toEqual(codes.map(() => true))
      },
    },
  },
  machines: chooserFlow('机器异常', '/api/v1/bas/machine/list', '[data-test="machine"]', () => 'CY'),
  master: chooserFlow('材料异常', '/api/v1/bas/material/list', '[data-test="material"]', (app) => {
    const row = app.sim.db.prepare('SELECT name FROM materials ORDER BY name LIMIT 1').get() as { name: string }
    return row.name
  }),
  uploads: {
    call: at('/api/v1/bas/resource/qinniu/upload/multipart'),
    account: 'qc',
    // A fresh form each time: a form takes few pictures.
    async reach({ page }) {
      await home(page, 'qc')
      await menu(page, '报废/返工', 'pages/made/discard/list/index')
      await screen(page, 'pages/made/discard/list/index').locator('[data-test="add"]').click()
      await screen(page, DISCARD).waitFor({ state: 'visible' })
      await screen(page, DISCARD).locator('.ms-tabs').getByText('附件', { exact: true }).click()
    },
    async tap({ page }, n) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page, DISCARD).locator('[data-test="add-picture"]').click()])
      await chooser.setFiles([photo(40 + n)])
    },
    // The picked picture stays on the form, done or with its retry.
    entered: (page) => screen(page, DISCARD).locator('[data-test="picture"]').evaluateAll((tiles) => tiles.map(() => 'picture')),
    succeeded: async ({ page }) => {
      await screen(page, DISCARD).locator('[data-test="picture"][data-state="done"]').waitFor({ timeout: 10_000 })
    },
    again: {
      // Two pictures of one pick go up one by one; the first one's reply comes last.
      async taps({ page }) {
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page, DISCARD).locator('[data-test="add-picture"]').click()])
        await chooser.setFiles([photo(220), photo(230)])
      },
      // Each picture takes its own reply, whatever their order.
      async showsLast({ page }, last) {
        const stored = (last.data as { ossUrl: string }[])[0]!.ossUrl
        const tiles = screen(page, DISCARD).locator('[data-test="picture"]')
        await expect.poll(() => tiles.evaluateAll((all) => all.map((t) => t.getAttribute('data-state')))).toEqual(['done', 'done'])
        await expect.poll(() => tiles.locator('img').evaluateAll((imgs, address) => imgs.filter((i) => i.getAttribute('src')?.includes(address)).length, stored)).toBe(1)
      },
    },
  },
  reports: {
    call: at('/api/v2/rpt/workOrderBasic/order'),
    account: 'manager',
    async reach({ page }) {
      if (await screen(page, BOARD).isVisible()) return
      await home(page, 'manager')
      await screen(page, HOME).locator('[data-tab="cockpit"]').click()
      await screen(page, HOME).locator('[data-test="tile"]').first().click()
      await screen(page, BOARD).locator('[data-test="order"]').first().waitFor()
    },
    async tap({ page }, n) {
      const filter = screen(page, BOARD).locator('[data-test="customer"]')
      await filter.fill(`无此客户${n}`)
      await filter.press('Enter')
    },
    entered: async (page) => [(await screen(page, BOARD).locator('[data-test="customer"]').inputValue()).replace(/\d+$/, '')],
    // No order of that customer: the summary counts none.
    succeeded: async ({ page }) => {
      const board = screen(page, BOARD)
      for (const field of ['wait', 'working', 'finish']) await expect.poll(() => board.locator(`[data-test="summary-${field}"]`).textContent(), { timeout: 10_000 }).toBe('0')
    },
    again: {
      // The filter cleared before the first summary came: the whole plant's summary.
      async taps(app, n, sent) {
        await FLOWS.reports!.tap(app, n)
        await expect.poll(sent).toBe(1)
        await rawTap(app.page, screen(app.page, BOARD).locator('[data-test="customer-clear"]'))
      },
      async showsLast({ page }, last) {
        const basic = last.data as { waitWork: number; working: number; finish: number }
        const board = screen(page, BOARD)
        await expect.poll(() => board.locator('[data-test="summary-wait"]').textContent()).toBe(String(basic.waitWork))
        await expect.poll(() => board.locator('[data-test="summary-finish"]').textContent()).toBe(String(basic.finish))
      },
    },
  },
  search: {
    call: under('/api/v1/search/made/list/'),
    account: 'admin',
    async reach({ page }) {
      if (await screen(page, SEARCH).isVisible()) return
      await home(page, 'admin')
      await screen(page, HOME).locator('[data-tab="made"]').click()
      await screen(page, HOME).locator('[data-test="search"]').click()
      await screen(page, SEARCH).waitFor({ state: 'visible' })
    },
    async tap(app) {
      await screen(app.page, SEARCH).locator('[data-test="search-input"]').fill(orderCode(app).slice(0, 4))
    },
    entered: async (page) => [await screen(page, SEARCH).locator('[data-test="search-input"]').inputValue()],
    succeeded: async (app) => {
      await screen(app.page, SEARCH).locator('[data-test="suggestion"]', { hasText: orderCode(app) }).first().waitFor()
    },
    again: {
      // More of the code typed before the first suggestions came.
      async taps(app, n, sent) {
        await FLOWS.search!.tap(app, n)
        await expect.poll(sent).toBe(1)
        await screen(app.page, SEARCH).locator('[data-test="search-input"]').fill(orderCode(app))
      },
      async showsLast({ page }, last) {
        const names = (last.data as { name: string }[]).map((r) => r.name)
        await expect.poll(() => screen(page, SEARCH).locator('[data-test="suggestion"] .name').allInnerTexts()).toEqual(names)
      },
    },
  },
  messages: {
    call: at('/api/v1/biz/message/sendMsg'),
    account: 'admin',
    async reach({ page }) {
      if (await screen(page, CHAT).isVisible()) return
      await home(page, 'admin')
      await screen(page, HOME).locator('[data-tab="chat"]').click()
      await screen(page, CHAT).locator('[data-test="send-bar"]').waitFor()
    },
    async tap({ page }, n) {
      const chat = screen(page, CHAT)
      await chat.locator('[data-test="input"]').fill(`换模完成 ${n}`)
      await chat.locator('[data-test="send"]').click()
    },
    entered: async (page) => [await screen(page, CHAT).locator('[data-test="input"]').inputValue()],
    succeeded: async ({ page }, n) => {
      await screen(page, CHAT).locator('[data-test="messages"]').getByText(`换模完成 ${n}`).first().waitFor()
    },
    again: doubleTap('messages', (page) => screen(page, CHAT).locator('[data-test="send"]')),
  },
  update: {
    call: at('/update'),
    account: 'prod',
    // The check starts with the app: the tap is a launch. The app the harness opened (or the
    // last case launched) is left first, so that its own check, sent late on a busy machine, is
    // not counted as this launch's.
    async reach({ page }) {
      await page.goto('about:blank')
    },
    async tap({ page, url }) {
      await page.goto(url)
    },
    entered: async () => [],
    // The app starts as ever: past the splash to the login screen.
    succeeded: async ({ page }) => {
      await page.getByText('跳过').click({ timeout: 10_000 }).catch(() => {})
      await screen(page, LOGIN).or(screen(page, HOME)).first().waitFor({ state: 'visible' })
    },
    // One check per launch.
    again: null,
    silent: true,
  },
}

/** The code of a seeded order, for typing into the search. */
function orderCode(app: StartedApp): string {
  return (app.sim.db.prepare('SELECT code FROM work_orders ORDER BY code LIMIT 1').get() as { code: string }).code
}

const CASES = Object.entries(FLOWS).filter((entry): entry is [string, Flow] => entry[1] !== null)

/** Counts the flow's calls while `handle` answers them; `stop` removes the routing. */
async function routeCalls(page: Page, flow: Flow, handle: (route: Route, n: number, request: Request) => Promise<void>) {
  const state = { sent: 0 }
  const pattern = (url: URL) => flow.call(url)
  await page.route(pattern, async (route) => {
    state.sent += 1
    await handle(route, state.sent, route.request())
  })
  return { state, stop: () => page.unroute(pattern) }
}

/** The toast gone, so that the next case sees only its own. */
async function toastGone(page: Page) {
  await page.getByText(NETWORK_ERROR).first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
}

describe.each(CASES)('faults on the %s family', (_family, flow) => {
  let app: StartedApp
  let n = 0
  beforeAll(async () => {
    app = await startApp()
    // No step may wait forever on a screen that went wrong.
    app.page.setDefaultTimeout(15_000)
    if (!flow.silent) await signIn(app.page, flow.account)
  })
  afterAll(() => app?.close())

  it.each(Object.keys(FAULTS) as Fault[])('%s: one request, a clear message, nothing typed lost', async (fault) => {
    const { page } = app
    n += 1
    // A cut or failed load is what this case is about: the browser reports it.
    app.expectErrors(/Failed to load resource/, /net::ERR_/)
    await flow.reach(app)
    const calls = await routeCalls(page, flow, (route) => FAULTS[fault](route))
    try {
      await flow.tap(app, n)
      const typed = await flow.entered(page)
      if (flow.silent) {
        await flow.succeeded(app, n)
        expect(await page.getByText(NETWORK_ERROR).count()).toBe(0)
      } else if (fault === 'code501') await screen(page, LOGIN).waitFor({ state: 'visible' })
      else if (fault === 'slow3s') await flow.succeeded(app, n)
      else if (NO_REPLY.includes(fault)) {
        // A kept read that gets no reply shows what was kept, with the offline band and its time, instead of the toast.
        const kept = page.locator('[data-test="offline-band"]', { hasText: '数据更新于' })
        await page.getByText(NETWORK_ERROR).first().or(kept).waitFor({ timeout: 10_000 })
      } else await page.getByText(NETWORK_ERROR).first().waitFor({ timeout: 10_000 })
      // Let any repeat the app might send arrive before counting.
      await page.waitForTimeout(500)
      expect(calls.state.sent).toBe(1)
      if (fault !== 'code501' && fault !== 'slow3s') expect(await flow.entered(page)).toEqual(typed)
    } finally {
      await calls.stop()
      await toastGone(page)
    }
  }, 60_000)

  it.runIf(flow.again !== null)('out of order: the screen ends on the answer of the last request', async () => {
    const { page } = app
    const again = flow.again!
    n += 1
    await flow.reach(app)
    let releaseFirst = () => {}
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    const replies: Reply[] = []
    const calls = await routeCalls(page, flow, async (route, nth) => {
      const response = await route.fetch()
      const body = (await response.json().catch(() => ({}))) as Reply
      replies[nth - 1] = body
      if (nth === 1) await firstHeld
      await route.fulfill({ response, body: JSON.stringify(body) })
      if (nth !== 1) setTimeout(releaseFirst, 300)
    })
    try {
      await again.taps(app, n, () => calls.state.sent)
      // When the second tap sent nothing, the first reply comes in now.
      await page.waitForTimeout(800)
      releaseFirst()
      await expect.poll(() => replies.filter(Boolean).length).toBe(calls.state.sent)
      const last = replies[calls.state.sent - 1]!
      await again.showsLast(app, last, n)
      await page.waitForTimeout(500)
      await again.showsLast(app, last, n)
      if (again.single) expect(calls.state.sent).toBe(1)
    } finally {
      releaseFirst()
      await calls.stop()
      await toastGone(page)
    }
  }, 60_000)
})
