import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import QRCode from 'qrcode'
import type { Locator } from 'playwright-core'
import { SHOTS, scanWith, screen, signIn, startApp, type StartedApp } from './harness'

/** The toast's box colour and its text's, as the browser draws them. */
const colours = (toast: Locator) => toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
/** A box light enough for dark text over a black or moving picture. */
const LIGHT_BOX = /^rgba?\((2[3-5]\d), \1, \1/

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

describe('scanner reading a code that is not the plant\'s', () => {
  let app: StartedApp

  beforeAll(async () => {
    app = await scanWith('https://example.com/menu?table=7')
    await signIn(app.page, 'admin')
  })
  afterAll(() => app?.close())

  it('answers it over the camera picture, readable, reads on, and takes its words away when closed', async () => {
    const home = screen(app.page, 'pages/index/index')
    const view = app.page.locator('[data-test="scanner"]')
    const toast = app.page.locator('[data-test="toast"]')
    await home.locator('[data-tab="made"]').click()
    await home.locator('[data-test="scan"]').click()
    await toast.getByText('请扫描正确的二维码').waitFor({ timeout: 20_000 })
    expect(await view.isVisible()).toBe(true)
    const [box, text] = await colours(toast)
    expect(box).toMatch(LIGHT_BOX)
    expect(text).toBe('rgb(51, 51, 51)')
    await app.page.screenshot({ path: `${SHOTS}/scanner-foreign-code.png` })
    await view.getByText('取消').click()
    await view.waitFor({ state: 'detached' })
    // Gone with the view (fading out), well before its own time would have run out.
    await expect.poll(() => toast.count(), { timeout: 1000 }).toBe(0)
    expect(await app.page.locator('.sheet-item').filter({ visible: true }).count()).toBe(0)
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

  it('answers a foreign picture in the view and takes the plant code after it, its words gone with it', async () => {
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-tab="made"]').click()
    await home.locator('[data-test="scan"]').click()
    const view = app.page.locator('[data-test="scanner"]')
    const toast = app.page.locator('[data-test="toast"]')
    await toast.getByText('无法打开摄像头，请从相册选择').waitFor()
    expect((await colours(toast))[0]).toMatch(LIGHT_BOX)

    const picture = async (text: string) => ({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { scale: 8 }) })
    await view.locator('input[type=file]').setInputFiles(await picture('WIFI:S:plant-guest;T:WPA;P:secret;;'))
    await toast.getByText('请扫描正确的二维码').waitFor()
    expect(await view.isVisible()).toBe(true)
    await view.locator('input[type=file]').setInputFiles(await picture(JSON.stringify(code)))
    await view.waitFor({ state: 'detached' })
    // Nothing the scanner said stays over the sheet it led to.
    await app.page.getByText(code.code).first().waitFor()
    await expect.poll(() => toast.count(), { timeout: 1000 }).toBe(0)
    await app.page.screenshot({ path: `${SHOTS}/scanner-album-sheet.png` })
    await app.page.mouse.click(195, 80)
    await expect.poll(() => app.page.getByText(code.code).count()).toBe(0)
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
