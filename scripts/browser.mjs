// What the browser tests, the benchmarks and the scripts share to drive the app in Chromium: the
// system's browser, its flags, the phone the app is drawn on, and the way through the login screen.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The system's Chromium: QUORVEL_CHROMIUM, else the first one on PATH. No browser is ever downloaded. */
export function chromiumPath() {
  if (process.env.QUORVEL_CHROMIUM) return process.env.QUORVEL_CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('No Chromium found: install it or set QUORVEL_CHROMIUM')
}

/** The machine has no internet: nothing may phone home. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu']

/** A portrait phone with touch, in Chinese. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

/** The captcha text the simulators of the tests and benchmarks are started with. */
export const CAPTCHA = '2468'

const loginScreen = (page) => page.locator('[data-page="pages/login"]')

/** The login screen, reached from the splash (skipped) or already shown. */
export async function toLoginScreen(page, timeout = 30_000) {
  const login = loginScreen(page)
  if (!(await login.isVisible())) {
    // The splash may leave by itself while the tap is on its way.
    await page
      .getByText('跳过')
      .click({ timeout: 10_000 })
      .catch(() => {})
  }
  await login.waitFor({ state: 'visible', timeout })
  return login
}

/** Signs in through the login screen, from the splash or the login screen, and waits for the home screen. */
export async function signIn(page, account, password, timeout = 30_000) {
  const login = await toLoginScreen(page, timeout)
  await login.getByPlaceholder('请输入账号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByPlaceholder('请输入验证码').fill(CAPTCHA)
  await login.getByText('登录', { exact: true }).click()
  await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible', timeout })
}
