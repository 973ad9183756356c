/*
 * Takes one page through the splash, refused logins, a login, a reload and a logout, then repeats
 * login and logout in fresh apps with short sessions. The text expected for a wrong password is
 * asked of the simulator by a direct request, so it is not written down here. In the first group
 * the form contents, toasts and session left by one test are the starting point of the next, so
 * its tests cannot be reordered or run singly. The last group starts and closes an app for each
 * session length.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CAPTCHA, DEMO_PASSWORD, screen, signIn, startApp, toLoginScreen, type StartedApp, SHOTS } from './harness'


let app: StartedApp
let page: Page

/**
 * Gives a locator, not an element, so the same call serves to wait for a toast to appear and to
 * wait for it to go.
 */
function toast(text: string) {
  return page.locator('.ui-toast', { hasText: text })
}

/** The message the simulator gives for a refused login, asked directly under a token of our own. */
async function refusalMessage(account: string, password: string): Promise<string> {
  const token = 'E2E0000000000000000000000000TEST'
  // The picture itself is not used. The request comes first so that a captcha has been asked for
  // under this token before the login sends its text. The page's own token and captcha stay
  // untouched.
  await fetch(`${app.url}/captcha.jpg?_mes-token=${token}`)
  const res = await fetch(`${app.url}/login?_mes-token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account, password, captcha: CAPTCHA, mode: 2 }),
  })
  const body = (await res.json()) as { code: number; message?: string }
  // The result is judged by the code in the body, not by the HTTP status. A password that happened
  // to be accepted fails here instead of yielding a meaningless message.
  expect(body.code).not.toBe(200)
  return body.message ?? '操作失败，请稍后再试。'
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  app = await startApp()
  page = app.page
})

afterAll(async () => {
  await app?.close()
})

// One app for the whole flow: each step starts where the one before it ended.
describe('signing in and out', () => {
  it('shows the splash on the first start and counts 5 to 1 down to the login screen', async () => {
    // Every number the skip tag shows, recorded in the page from the first drawing on.
    await page.addInitScript(() => {
      // The script runs before the page's own scripts on every later load, so each load starts
      // with an empty list.
      const seen: string[] = []
      Object.assign(window, { skipCounts: seen })
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="skip"] .count')?.textContent
        // The observer fires for any change in the document, so a number equal to the last one
        // recorded is dropped: 5, 5, 4 is kept as 5, 4.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    // The app was already loaded when the script was added, and it takes effect from the next load
    // on.
    await page.reload()
    const splash = screen(page, 'pages/index')
    await splash.getByText('Ostrel智能制造执行系统').waitFor()
    await page.screenshot({ path: `${SHOTS}/splash.png` })
    await screen(page, 'pages/login').waitFor({ state: 'visible', timeout: 15_000 })
    // The list lives on `window`, so it can be read here only because going from the splash to the
    // login screen does not load the document anew.
    expect(await page.evaluate(() => (window as unknown as { skipCounts: string[] }).skipCounts)).toEqual(['5', '4', '3', '2', '1'])
    // Relaunched: the splash is no longer on the stack.
    expect(await splash.count()).toBe(0)
  })

  it('checks the account before the password', async () => {
    const login = screen(page, 'pages/login')
    // Both fields are emptied, so either message would be justified, and the one shown tells which
    // check comes first.
    await login.getByPlaceholder('请输入账号').fill('')
    await login.getByPlaceholder('请输入密码').fill('')
    await login.getByText('登录', { exact: true }).click()
    await toast('账号不能为空').waitFor()
    await page.screenshot({ path: `${SHOTS}/login-empty-account.png` })

    await login.getByPlaceholder('请输入账号').fill('admin')
    // The first toast must be gone before the second click, so that the two messages cannot be
    // confused.
    await toast('账号不能为空').waitFor({ state: 'detached' })
    await login.getByText('登录', { exact: true }).click()
    await toast('密码不能为空').waitFor()
  })

  it("shows the server's message and a new captcha picture under the same token for a wrong password", async () => {
    const login = screen(page, 'pages/login')
    const message = await refusalMessage('admin', 'not-the-password')
    const picture = login.locator('img[data-test="captcha"]')
    const before = (await picture.getAttribute('src')) ?? ''
    expect(before).toContain('/captcha.jpg?_mes-token=')

    await toast('密码不能为空').waitFor({ state: 'detached' })
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await login.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    await login.getByText('登录', { exact: true }).click()
    await toast(message).waitFor()

    // The toast may show before the picture is replaced, so the address is watched until it
    // differs from the old one.
    await page.waitForFunction((old) => document.querySelector('img[data-test="captcha"]')?.getAttribute('src') !== old, before)
    const after = (await picture.getAttribute('src')) ?? ''
    // Gives undefined when the address has no token of 32 upper-case hex digits. That is why the
    // token is first checked to exist: two missing tokens would also be equal.
    const token = (src: string) => /_mes-token=([0-9A-F]{32})/.exec(src)?.[1]
    expect(token(after)).toBeTruthy()
    expect(token(after)).toBe(token(before))
    // With the token unchanged, the `m` number is what makes the address differ.
    expect(after).toMatch(/&m=0\.\d+/)
    await page.screenshot({ path: `${SHOTS}/login-refused.png` })
  })

  it('lands on the cockpit tab after signing in, its action drawn green', async () => {
    await signIn(page, 'admin', DEMO_PASSWORD)
    const home = screen(page, 'pages/index/index')
    await home.getByText('电子看板').waitFor()
    const colour = await home.locator('[data-tab="cockpit"]').evaluate((el) => getComputedStyle(el).color)
    expect(colour).toBe('rgb(57, 181, 74)')
    // The idle tab is compared as well, since a green shared by all tabs would not mark the
    // current one.
    const idle = await home.locator('[data-tab="options"]').evaluate((el) => getComputedStyle(el).color)
    expect(idle).not.toBe(colour)
    expect(await screen(page, 'pages/login').count()).toBe(0)
  })

  it('goes through the splash to the home screen after a reload, without signing in again', async () => {
    await page.reload()
    await screen(page, 'pages/index').getByText('Ostrel智能制造执行系统').waitFor()
    const home = screen(page, 'pages/index/index')
    await home.waitFor({ state: 'visible', timeout: 15_000 })
    expect(await screen(page, 'pages/login').count()).toBe(0)
    expect(app.consoleLines.some((l) => l.includes('valid begin :'))).toBe(true)
  })

  it('logs out to the login screen with the account filled in', async () => {
    const home = screen(page, 'pages/index/index')
    await home.locator('[data-tab="options"]').click()
    await home.getByText('用户中心').waitFor()
    await home.getByText('重新登录').click()
    await page.getByText('您确定退出吗?').waitFor()
    // The exact match is needed because the question above contains the same word, and a loose
    // match would find both and fail.
    await page.getByText('确定', { exact: true }).click()
    const login = screen(page, 'pages/login')
    await login.waitFor({ state: 'visible' })
    // The account is kept for the next login, the password is not.
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe('admin')
    expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe('')
    await page.screenshot({ path: `${SHOTS}/login.png` })

    // The session is over on the device: a reload ends on the login screen again.
    await page.reload()
    await toLoginScreen(page)
  })
})

// Each login screen must show a captcha that the server issued for it: the one of the screen
// before was spent by its login, and the browser keeps its picture in the page's image cache.
describe('signing in again after logging out', () => {
  /** Sends the login form as it stands, with the captcha text shown, and gives the server's reply. */
  async function submitLogin(page: Page): Promise<{ code: number; message?: string }> {
    const login = screen(page, 'pages/login')
    await login.waitFor({ state: 'visible' })
    await login.getByPlaceholder('请输入账号').fill('admin')
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByPlaceholder('请输入验证码').fill(CAPTCHA)
    // The wait starts together with the click, as a quick reply could otherwise be missed.
    // Comparing the path alone ignores the token in the query and leaves captcha requests out.
    const [reply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/login'),
      login.getByText('登录', { exact: true }).click(),
    ])
    return reply.json()
  }

  /** Logs out from the options tab; a session that ends on its own meanwhile leads to the login screen as well. */
  async function logOut(page: Page) {
    const login = screen(page, 'pages/login')
    const home = screen(page, 'pages/index/index')
    // With sessions of one second the home screen can vanish between any two clicks. The short
    // timeouts end a step that has become impossible soon, instead of using up the test's time.
    try {
      await home.waitFor({ state: 'visible', timeout: 5000 })
      await home.locator('[data-tab="options"]').click({ timeout: 5000 })
      await home.getByText('重新登录').click({ timeout: 5000 })
      await page.getByText('确定', { exact: true }).click({ timeout: 5000 })
    } catch (err) {
      // An error is swallowed only if the login screen is already there. Otherwise the logout
      // really failed and the error goes on to the test.
      if (!(await login.isVisible())) throw err
    }
    await login.waitFor({ state: 'visible' })
  }

  it.each([1, 10, 30])('with sessions of %i s, the second login is accepted', async (seconds) => {
    // The setting is in hours, so 1 second becomes about 0.00028 and 30 seconds about 0.0083.
    const run = await startApp({ env: { sessionHours: seconds / 3600 } })
    try {
      await toLoginScreen(run.page)
      expect(await submitLogin(run.page)).toMatchObject({ code: 200 })
      await logOut(run.page)
      // No reload happens in between, so the second login runs in the same document, where the
      // picture of the first may still be cached.
      expect(await submitLogin(run.page)).toMatchObject({ code: 200 })
    } finally {
      // Closed even when a login is refused, so a failed run leaves no app behind for the next
      // length.
      await run.close()
    }
  })
})
