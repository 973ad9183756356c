/**
 * Faults on the wire, per endpoint family: the screen that calls the family, with one call of it
 * timed out, reset, answered with HTTP 500, with a body that is not JSON, with code 501, or 3 s
 * late. No page error (the harness fails on any), what was typed is kept, one request per tap, and
 * a clear message. Only the family's own call is hit (request routing), so the screen around it
 * keeps working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { endpointAreas } from '../contract/endpoints'
import { screen, signIn, startApp, type StartedApp } from './harness'

const NETWORK_ERROR = '网络错误，请稍后再试。'

type Fault = 'timeout' | 'reset' | 'http500' | 'notJson' | 'code501' | 'slow3s'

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

interface Flow {
  /** The path of the family's call that the flow's tap sends. */
  path: string
  /** Brings the app to the screen, before the faulty tap. */
  reach(page: Page): Promise<void>
  /** Types what the user types (if anything) and taps; the typed fields' values, to compare after. */
  tap(page: Page): Promise<string[]>
  /** The typed fields' values now. */
  typed(page: Page): Promise<string[]>
  /** What the user sees when the call succeeded after all. */
  succeeded(page: Page): Promise<void>
  /** What the user sees after a 501: the login screen. */
  sessionOver(page: Page): Promise<void>
}

const LOGIN = 'pages/login'
const LIST = 'pages/made/task/list/index'

/**
 * Each family of the endpoint table and the screen flow that calls it; a family that no screen
 * calls on a tap of its own is null with the reason. A new family fails to type-check until it is
 * listed here.
 */
const FLOWS: Record<keyof typeof endpointAreas, Flow | null> = {
  session: {
    path: '/login',
    async reach(page) {
      const login = screen(page, LOGIN)
      if (!(await login.isVisible())) await page.getByText('跳过').click({ timeout: 10_000 }).catch(() => {})
      await login.waitFor({ state: 'visible' })
    },
    async tap(page) {
      const login = screen(page, LOGIN)
      await login.getByPlaceholder('请输入账号').fill('prod')
      await login.getByPlaceholder('请输入密码').fill('typed-password')
      await login.getByPlaceholder('请输入验证码').fill('2468')
      await login.getByText('登录', { exact: true }).click()
      return ['prod', 'typed-password']
    },
    typed: async (page) => [await screen(page, LOGIN).getByPlaceholder('请输入账号').inputValue(), await screen(page, LOGIN).getByPlaceholder('请输入密码').inputValue()],
    // The typed password is wrong: a slow reply ends in the server's refusal, the fields kept.
    succeeded: (page) => page.getByText('账号或密码错误').first().waitFor({ timeout: 10_000 }),
    sessionOver: (page) => screen(page, LOGIN).waitFor({ state: 'visible' }),
  },
  production: {
    path: '/api/v1/biz/workorder/component/list',
    async reach(page) {
      if (await screen(page, LIST).isVisible()) return
      await signIn(page, 'prod')
      await screen(page, 'pages/index/index').locator('[data-tab="made"]').click()
      await screen(page, 'pages/index/index').getByText('生产任务').click()
      await screen(page, LIST).locator('.row').first().waitFor()
    },
    async tap(page) {
      const tabs = screen(page, LIST).locator('.tab')
      // The tab not showing now: a tap on it loads its list.
      const active = await tabs.evaluateAll((all) => all.findIndex((t) => t.classList.contains('cur')))
      await tabs.nth(active === 0 ? 1 : 0).click()
      return []
    },
    typed: async () => [],
    succeeded: (page) => screen(page, LIST).locator('.row').first().waitFor(),
    sessionOver: (page) => screen(page, LOGIN).waitFor({ state: 'visible' }),
  },
  // Loaded with the screens above (words, reasons, the operator's machines), never on a tap of their own.
  users: null,
  constants: null,
  machines: null,
  // The picture upload belongs to the form screens, not on this branch yet.
  uploads: null,
}

const CASES = Object.entries(FLOWS).filter((entry): entry is [string, Flow] => entry[1] !== null)

describe.each(CASES)('faults on the %s family', (_family, flow) => {
  let app: StartedApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it.each(Object.keys(FAULTS) as Fault[])('%s: one request, a clear message, nothing typed lost', async (fault) => {
    const { page } = app
    // A cut or failed load is what this case is about: the browser reports it.
    app.expectErrors(/Failed to load resource/, /net::ERR_/)
    await flow.reach(page)
    let sent = 0
    const pattern = (url: URL) => url.pathname === flow.path
    await page.route(pattern, async (route) => {
      sent += 1
      await FAULTS[fault](route)
    })
    try {
      const typed = await flow.tap(page)
      if (fault === 'code501') await flow.sessionOver(page)
      else if (fault === 'slow3s') await flow.succeeded(page)
      else await page.getByText(NETWORK_ERROR).first().waitFor({ timeout: 10_000 })
      // Let any repeat the app might send arrive before counting.
      await page.waitForTimeout(500)
      expect(sent).toBe(1)
      if (fault !== 'code501') expect(await flow.typed(page)).toEqual(typed)
    } finally {
      await page.unroute(pattern)
      await page.getByText(NETWORK_ERROR).first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
    }
  }, 60_000)
})
