/**
 * A sample of the hostile scanned texts through the real scanner path (a picture from the album,
 * decoded by the WebAssembly reader) into the production centre: no page error (the harness
 * fails on any), and the production centre keeps its content after every one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { hostileQrTexts } from '../app/src/testing/qr-texts'
import { screen, signIn, startApp, type StartedApp } from './harness'

/** Whether a QR code can carry the text (no lone surrogate, not too long). */
function encodable(text: string): boolean {
  try {
    encodeURIComponent(text)
  } catch {
    return false
  }
  return text.length > 0 && Buffer.byteLength(text) < 1200
}

/** Every 40th text that a QR code can hold: junk, hostile codes and random text alike. */
const SAMPLE = hostileQrTexts(1000).filter((text, i) => i % 40 === 0 && encodable(text))

describe('hostile QR codes through the album scanner', () => {
  let app: StartedApp

  beforeAll(async () => {
    // No camera here: the scanner notes it and offers the album.
    app = await startApp({ expectedErrors: [/\[platform\/scanner\] camera unavailable/] })
    await signIn(app.page, 'admin')
    await screen(app.page, 'pages/index/index').locator('[data-tab="made"]').click()
  })
  afterAll(() => app?.close())

  it(`keeps the production centre whole through ${SAMPLE.length} hostile codes`, async () => {
    const { page } = app
    const home = screen(page, 'pages/index/index')
    const view = page.locator('[data-test="scanner"]')
    const blank: string[] = []
    for (const text of SAMPLE) {
      const png = await QRCode.toBuffer(text, { scale: 6, errorCorrectionLevel: 'L' })
      await home.locator('[data-test="scan"]').click()
      await view.locator('input[type=file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
      // A picture the reader cannot read leaves the view open: cancel it.
      const closed = await view.waitFor({ state: 'detached', timeout: 5000 }).then(
        () => true,
        () => false,
      )
      if (!closed) {
        await view.getByText('取消').click()
        await view.waitFor({ state: 'detached' })
      }
      // A sheet offered for a code that parses: a tap beside it hides it.
      if ((await page.locator('.sheet-item').count()) > 0) await page.mouse.click(195, 80)
      await expect.poll(() => page.locator('.sheet-item:visible').count()).toBe(0)
      if ((await home.locator('[data-test="menu-entry"]').count()) === 0) blank.push(text.slice(0, 60))
    }
    expect(blank).toEqual([])
  }, 240_000)
})
