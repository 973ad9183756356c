import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, SHOTS, startApp, type StartedApp } from './harness'

let app: StartedApp
/** Paths of the requests that reached the simulator, in order. */
const reached: string[] = []

beforeAll(async () => {
  app = await startApp()
  app.sim.app.server.on('request', (req: { url?: string }) => reached.push(req.url ?? ''))
})

afterAll(async () => {
  await app?.close()
})

/**
 * Waits until the service worker answers for the page and has stored the build: what a start needs
 * at install, the rest once the login screen has been up on a quiet network (no build file asked of
 * the server for a while).
 */
async function shellInstalled() {
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await screen(app.page, 'pages/login').waitFor({ state: 'visible', timeout: 15_000 })
  let seen = -1
  while (seen !== reached.length || reached.length === 0) {
    seen = reached.length
    await new Promise((resolve) => setTimeout(resolve, 4000))
  }
}

// One app: a first start installs the shell, a second start uses it, a third finds no server.
describe('installable app shell', () => {
  it('links a manifest for a standalone portrait app with its icons', async () => {
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, app.url + '/'))
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string }[] }
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#39b54a', start_url: './' })
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, app.url + '/'))).status).toBe(200)
  })

  it('starts a second time without asking the server for any build file', async () => {
    await shellInstalled()
    reached.length = 0
    await app.page.reload()
    await screen(app.page, 'pages/index').getByText('跳过').waitFor()
    await screen(app.page, 'pages/login').waitFor({ state: 'visible', timeout: 15_000 })
    expect(reached.filter((path) => path.startsWith('/assets/'))).toEqual([])
    // index.html is still asked first, so that a new build is seen.
    expect(reached[0]).toBe('/')
  })

  it('starts with the server unreachable and tells the user with its own network message', async () => {
    const { server } = app.sim.app
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    // The browser reports every server call that cannot connect; the app's own message is the test.
    app.expectErrors(/net::ERR_CONNECTION_REFUSED/)
    await app.page.reload()
    const login = screen(app.page, 'pages/login')
    await login.waitFor({ state: 'visible', timeout: 20_000 })
    await login.getByPlaceholder('请输入账号').fill('admin')
    await login.getByPlaceholder('请输入密码').fill('secret')
    await login.getByPlaceholder('请输入验证码').fill('2468')
    await login.getByText('登录', { exact: true }).click()
    await app.page.locator('.ui-toast', { hasText: '网络错误' }).waitFor({ timeout: 20_000 })
    await app.page.screenshot({ path: `${SHOTS}/offline-start.png` })
  })
})
