import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, setVisibility, signIn, startApp, waitForConsole, type StartedApp } from './harness'

/** Keys of every object store of every IndexedDB database of the page. */
function storedKeys(app: StartedApp): Promise<string[]> {
  return app.page.evaluate(async () => {
    const done = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
    const keys: string[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await done(indexedDB.open(name))
      for (const store of db.objectStoreNames) {
        const found = await done(db.transaction(store).objectStore(store).getAllKeys())
        keys.push(...found.map(String))
      }
      db.close()
    }
    return keys
  })
}

describe('app frame in the browser', () => {
  let app: StartedApp

  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page, 'admin')
  })
  afterAll(() => app?.close())

  it('keeps the session across a reload: the splash leads to the home screen without a login', async () => {
    const from = app.consoleLines.length
    await app.page.reload()
    // No skip: a tap before the session check answers would go to the login screen.
    await screen(app.page, 'pages/index/index').waitFor({ state: 'visible', timeout: 20_000 })
    const valid = app.consoleLines.slice(from).find((l) => l.includes('valid:'))
    expect(valid).toMatch(/"code":\s*200/)
    expect(await storedKeys(app)).toContainEqual(expect.stringContaining('tolvar.db'))
  })

  it('closes the store in the background, reopens it on return, and then sends requests normally', async () => {
    const from = app.consoleLines.length
    await setVisibility(app.page, 'hidden')
    const hide = await waitForConsole(app, 'App Hide', from)
    await setVisibility(app.page, 'visible')
    const reopened = await waitForConsole(app, 'onShow open databases', hide)
    const show = await waitForConsole(app, 'App Show', reopened)
    expect(show).toBeGreaterThan(reopened)

    // A tab change loads the label words again: a server call made after the return.
    const home = screen(app.page, 'pages/index/index')
    const [reply] = await Promise.all([
      app.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/')),
      home.locator('[data-tab="report"]').click(),
    ])
    expect(reply.status()).toBe(200)
    expect((await reply.json()).code).toBe(200)
    expect(reply.request().headers()['x-authorization']).toBeTruthy()
  })
})
