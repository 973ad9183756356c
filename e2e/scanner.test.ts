import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import QRCode from 'qrcode'
import { scanWith, screen, signIn, startApp, type StartedApp } from './harness'

// The camera path of the scanner in a real browser: Chromium's fake camera
// plays a video of a plant QR code; the production centre's scan button opens it.
describe('scanner through the camera', () => {
  const code = { type: 'machine', id: 'e2e-machine-1', code: 'M-E2E' }
  let app: StartedApp
  const requests: Request[] = []

  beforeAll(async () => {
    app = await scanWith(JSON.stringify(code))
    app.page.on('request', (r) => requests.push(r))
    await signIn(app.page, 'admin')
  })
  afterAll(() => app?.close())

  it('loads the reader only when opened, from our own server, and reads the code off the camera', async () => {
    const home = screen(app.page, 'pages/index/index')
    const wasm = () => requests.filter((r) => r.url().endsWith('.wasm') && r.url().includes('zxing'))
    expect(wasm()).toHaveLength(0)

    await home.locator('[data-tab="made"]').click()
    await home.locator('[data-test="scan"]').click()
    // Nobody taps: the view closes once a frame has been read, and the sheet offers the machine.
    await app.page.getByText(`详情:${code.code}`).first().waitFor({ timeout: 20_000 })
    expect(await app.page.locator('[data-test="scanner"]').count()).toBe(0)
    expect(wasm().map((r) => new URL(r.url()).origin)).toEqual([new URL(app.url).origin])
    expect(await wasm()[0].response().then((r) => r?.status())).toBe(200)
    const foreign = requests.filter((r) => /^https?:/.test(r.url()) && new URL(r.url()).origin !== new URL(app.url).origin)
    expect(foreign.map((r) => r.url())).toEqual([])
  })
})

// Without a camera (refused, absent, or a plain-HTTP plant address) the album still works.
describe('scanner without a camera', () => {
  const code = { type: 'orderAndpart', id: 'e2e-part-1', code: 'P-E2E' }
  let app: StartedApp

  beforeAll(async () => {
    // The scanner notes each refused camera on the console.
    app = await startApp({ expectedErrors: [/\[platform\/scanner\] camera unavailable/] })
    await signIn(app.page, 'admin')
  })
  afterAll(() => app?.close())

  it('says so, reads a picture from the album, and cancel gives no result', async () => {
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-tab="made"]').click()
    await home.locator('[data-test="scan"]').click()
    const view = app.page.locator('[data-test="scanner"]')
    await app.page.getByText('无法打开摄像头，请从相册选择').waitFor()

    const png = await QRCode.toBuffer(JSON.stringify(code), { scale: 8 })
    await view.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    await view.waitFor({ state: 'detached' })
    // The production centre got the text: its sheet offers the part's screens.
    await expect.poll(() => app.page.getByText(code.code).count()).toBeGreaterThan(0)

    // A tap beside the sheet hides it; then open the scanner again and cancel.
    await app.page.mouse.click(195, 80)
    await expect.poll(() => app.page.getByText(code.code).count()).toBe(0)
    await home.locator('[data-test="scan"]').click()
    await view.getByText('取消').click()
    await view.waitFor({ state: 'detached' })
    expect(await app.page.getByText(code.code).count()).toBe(0)
  })

  it("closes on the browser's back button and leaves the screen below as it was", async () => {
    const home = screen(app.page, 'pages/index/index')
    const view = app.page.locator('[data-test="scanner"]')
    await home.locator('[data-tab="made"]').click()
    await home.locator('[data-test="scan"]').click()
    await view.waitFor()
    await app.page.goBack()
    await view.waitFor({ state: 'detached' })
    await home.getByText('生产中心').waitFor()
    expect(new URL(app.page.url()).hash).toBe('#/pages/index/index')
    // It opens again afterwards, and its cancel button still closes it.
    await home.locator('[data-test="scan"]').click()
    await view.getByText('取消').click()
    await view.waitFor({ state: 'detached' })
    expect(await home.isVisible()).toBe(true)
  })
})
