import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screen, startApp, type StartedApp } from './harness'

let app: StartedApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

/** What the element at `selector` draws once its pictures have loaded: background, pictures, title. */
async function picture(page: Page, selector: string) {
  await page.waitForFunction((sel) => [...document.querySelectorAll(`${sel} img`)].every((img) => (img as HTMLImageElement).complete), selector)
  return page.evaluate((sel) => {
    const root = document.querySelector<HTMLElement>(sel)!
    const pictures = [...root.querySelectorAll('img')]
    return {
      background: getComputedStyle(root).backgroundImage.startsWith('url('),
      pictures: pictures.length,
      loaded: pictures.filter((img) => img.naturalWidth > 0).length,
      title: root.textContent?.includes('Ostrel智能制造执行系统') ?? false,
    }
  }, selector)
}

const WHOLE = { background: true, pictures: 3, loaded: 3, title: true }

describe('start picture', () => {
  it('is drawn by the document alone while the app is on its way, and the splash screen draws the same pictures', async () => {
    // A context without the service worker, so that every request of the page meets the route.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(err.message))
      page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())))
      const held: Route[] = []
      let holding = true
      await page.route('**/assets/**', (route) => void (holding ? held.push(route) : route.continue()))
      // The load event waits for the held script: only the document's arrival is awaited.
      await page.goto(app.url, { waitUntil: 'commit' })
      await page.locator('#start-picture').waitFor({ state: 'visible' })
      expect(await picture(page, '#start-picture')).toEqual(WHOLE)
      // The app's code has been asked for and is held back: nothing of it drew the picture.
      expect(held.length).toBeGreaterThan(0)
      expect(await page.locator('#app > *').count()).toBe(0)

      holding = false
      for (const route of held.splice(0)) await route.continue()
      await screen(page, 'pages/index').locator('.splash').waitFor({ state: 'visible' })
      expect(await picture(page, '[data-page="pages/index"] .splash')).toEqual(WHOLE)
      expect(await page.locator('#start-picture').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
