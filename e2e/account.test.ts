/*
 * Drives the app's screens in a browser against the simulator to show that registration and both
 * ways of changing a password end in a working sign-in. One app, one page and one database serve
 * the whole run, so order matters: the second and third cases begin by signing out the user whom
 * the case before left signed in. Outcomes are read from the toasts, the login form and the
 * simulator's database.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastCodeFor } from '../server/src/outbox'
import { CAPTCHA, DEMO_PASSWORD, SHOTS, screen, signIn, signOut, startApp, toLoginScreen, type StartedApp } from './harness'

let app: StartedApp
let page: Page

beforeAll(async () => {
  // The first case needs this setting: its new account has to stay at status 2 until the test
  // changes the row itself.
  app = await startApp({ env: { approveRegistrations: false } })
  page = app.page
})

afterAll(async () => {
  // `app` is still undefined when the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await app?.close()
})

const toast = (text: string) => page.locator('.ui-toast', { hasText: text })
const login = () => screen(page, 'pages/login')

async function fill(host: ReturnType<typeof screen>, fields: Record<string, string>) {
  // The keys are the placeholder texts on the screen, filled one after another, so rewording a
  // placeholder there breaks the lookup here.
  for (const [placeholder, text] of Object.entries(fields)) await host.getByPlaceholder(placeholder).fill(text)
}

async function submitLogin(account: string, password: string) {
  await fill(login(), { 请输入账号: account, 请输入密码: password, 请输入验证码: CAPTCHA })
  await login().getByText('登录', { exact: true }).click()
}

describe('registration and password change', () => {
  it('registers with the texted code from the outbox, waits for review, then signs in', async () => {
    await toLoginScreen(page)
    await login().getByText('用户注册').click()
    const regist = screen(page, 'pages/regist')
    await regist.waitFor({ state: 'visible' })
    await fill(regist, { 请输入你的姓名: 'newhand', 请输入你的公司邀请码: 'QV2026' })
    await regist.getByPlaceholder('请输入你的手机号').fill('13912345678')
    await regist.locator('[data-test="send-code"]').click()
    await regist.getByText('s后重新发送').waitFor()
    const code = lastCodeFor(app.sim.config.outboxFile, '13912345678')
    // A missing code fails here too, since undefined matches no pattern; that is what justifies
    // `code!` below.
    expect(code).toMatch(/^\d{6}$/)
    await fill(regist, { 请输入你收到的验证码: code!, 请输入你的密码: 'fresh-start', 请再次输入你的密码: 'fresh-start' })
    await page.screenshot({ path: `${SHOTS}/regist.png` })
    await regist.locator('[data-test="register"]').click()
    await toast('注册成功，请登录').waitFor()
    await login().waitFor({ state: 'visible' })

    // Awaiting review: the server refuses the sign-in.
    await submitLogin('newhand', 'fresh-start')
    await toast('账号正在审核中').waitFor()
    expect(app.sim.db.prepare("SELECT status, name, mobile FROM users WHERE username = 'newhand'").get()).toEqual({
      status: 2,
      name: 'newhand',
      mobile: '13912345678',
    })
    // An administrator lets the account in.
    app.sim.db.prepare("UPDATE users SET status = 1 WHERE username = 'newhand'").run()
    await submitLogin('newhand', 'fresh-start')
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
  })

  it('changes the signed-in password from the options tab and ends on the login screen with the account filled in', async () => {
    await signOut(page)
    await signIn(page, 'qc')
    await screen(page, 'pages/index/index').locator('[data-tab="options"]').click()
    await page.locator('[data-test="pwd-update"]').click()
    const form = screen(page, 'pages/index/user/pwd-update')
    await form.waitFor({ state: 'visible' })
    // `count()` does not wait, so the form has to be visible first; on a screen not yet drawn,
    // zero would prove nothing.
    expect(await form.getByPlaceholder('请输入用户名').count()).toBe(0)
    await fill(form, { 请输入原密码: DEMO_PASSWORD, 请输入新密码: 'changed-2026', 请再次输入新密码: 'changed-2026' })
    await page.screenshot({ path: `${SHOTS}/pwd-update.png` })
    await form.locator('[data-test="save"]').click()
    await toast('修改成功，请重新登陆').waitFor()
    await login().waitFor({ state: 'visible' })
    expect(await login().getByPlaceholder('请输入账号').inputValue()).toBe('qc')
    // Signing in again shows that the server stored the new password, which the toast alone would
    // not.
    await submitLogin('qc', 'changed-2026')
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
  })

  it('changes the password of a user who is not signed in by account and mobile number', async () => {
    await signOut(page)
    await login().getByText('密码修改').click()
    const form = screen(page, 'pages/index/user/pwd-update')
    await form.waitFor({ state: 'visible' })
    // This mobile number must differ from the one stored for `pe`, otherwise the first save would
    // succeed and the refusal would never appear.
    const typed = { 请输入用户名: 'pe', 请输入手机号: '13800000000', 请输入原密码: DEMO_PASSWORD, 请输入新密码: 'changed-2026', 请再次输入新密码: 'changed-2026' }
    await fill(form, typed)
    await page.screenshot({ path: `${SHOTS}/pwd-update-signed-out.png` })
    await form.locator('[data-test="save"]').click()
    await toast('用户名、手机号或密码错误').waitFor()
    // The refused form keeps its input, so below only the mobile number is replaced before saving
    // again.
    expect(await form.getByPlaceholder('请输入原密码').inputValue()).toBe(DEMO_PASSWORD)
    const { mobile } = app.sim.db.prepare("SELECT mobile FROM users WHERE username = 'pe'").get() as { mobile: string }
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.locator('[data-test="save"]').click()
    await toast('修改成功，请重新登陆').waitFor()
    await login().waitFor({ state: 'visible' })
    expect(await login().getByPlaceholder('请输入账号').inputValue()).toBe('pe')
    await submitLogin('pe', 'changed-2026')
    await screen(page, 'pages/index/index').waitFor({ state: 'visible' })
  })
})
