/*
 * Checks how the app behaves as a page in a browser: launch, the screen stack mirrored in the URL
 * hash, the back button, a reload, a spell in the background, and the harness's own watch over
 * console errors. The tests share one app and run in order. The sign-in of the first carries
 * through the others, the tab chosen in the second stays chosen, and the last one navigates away
 * from the app, so no test can follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screen, setVisibility, signIn, startApp, takeUnexpectedErrors, waitForConsole, type StartedApp } from './harness'

/** Keys of every object store of every IndexedDB database of the page. */
function storedKeys(app: StartedApp): Promise<string[]> {
  // The callback runs inside the page and can't reach anything declared in this module, hence the
  // helper within it. Its result is serialised on the way back, so the keys are turned into
  // strings.
  return app.page.evaluate(async () => {
    // Turns the success and error events of an IndexedDB request into a promise.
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
      // A connection left open would block the app from upgrading or deleting that database later.
      db.close()
    }
    return keys
  })
}

const hash = (app: StartedApp) => new URL(app.page.url()).hash

describe('app frame in the browser', () => {
  let app: StartedApp

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('launches at the entry screen, closes the start picture once it is drawn and signs in', async () => {
    await screen(app.page, 'pages/index').waitFor({ state: 'visible' })
    await waitForConsole(app, 'onLaunch open databases')
    // A count of 0 means the picture has left the document and is not merely hidden.
    expect(await app.page.locator('#start-picture').count()).toBe(0)
    expect(hash(app)).toBe('#/pages/index')
    await signIn(app.page, 'admin')
    expect(hash(app)).toBe('#/pages/index/index')
  })

  it('pushes a screen over the home screen, which stays mounted, and the browser back closes it', async () => {
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-tab="options"]').click()
    await home.locator('[data-test="pwd-update"]').click()
    const pushed = screen(app.page, 'pages/index/user/pwd-update')
    await pushed.waitFor({ state: 'visible' })
    expect(hash(app)).toBe('#/pages/index/user/pwd-update')
    // Present but invisible: the home screen is hidden rather than unmounted, so it keeps its
    // state, such as the chosen tab, while another screen covers it.
    expect(await home.count()).toBe(1)
    expect(await home.isVisible()).toBe(false)
    await app.page.goBack()
    await home.waitFor({ state: 'visible' })
    await pushed.waitFor({ state: 'detached' })
    expect(hash(app)).toBe('#/pages/index/index')
  })

  it('the browser back closes an open dialog and leaves the screen alone', async () => {
    const home = screen(app.page, 'pages/index/index')
    await home.locator('[data-test="logout"]').click()
    await app.page.getByText('您确定退出吗?').waitFor()
    await app.page.goBack()
    await app.page.getByText('您确定退出吗?').waitFor({ state: 'detached' })
    expect(await home.isVisible()).toBe(true)
    expect(hash(app)).toBe('#/pages/index/index')
  })

  it('a reload is a cold start at the splash, and the stored session leads to the home screen without a login', async () => {
    const home = screen(app.page, 'pages/index/index')
    // No tab is clicked first, because the options tab is still open from the earlier tests.
    await home.locator('[data-test="pwd-update"]').click()
    await screen(app.page, 'pages/index/user/pwd-update').waitFor({ state: 'visible' })
    // Marks the end of the console output so far, so that a session check logged before the reload
    // can't satisfy the search below.
    const from = app.consoleLines.length
    await app.page.reload()
    await screen(app.page, 'pages/index').waitFor({ state: 'visible' })
    expect(hash(app)).toBe('#/pages/index')
    // No skip: a tap before the session check answers would go to the login screen.
    await home.waitFor({ state: 'visible', timeout: 20_000 })
    const valid = app.consoleLines.slice(from).find((l) => l.includes('valid:'))
    expect(valid).toMatch(/"code":\s*200/)
    expect(await storedKeys(app)).toContainEqual(expect.stringContaining('tolvar.db'))
  })

  it('closes the store in the background, reopens it on return, and then sends requests normally', async () => {
    const from = app.consoleLines.length
    await setVisibility(app.page, 'hidden')
    // Each wait starts from the position the previous one returned, which enforces the order: the
    // store closes before "App Hide" and is open again before "App Show".
    const closed = await waitForConsole(app, 'close database', from)
    const hide = await waitForConsole(app, 'App Hide', closed)
    await setVisibility(app.page, 'visible')
    const reopened = await waitForConsole(app, 'onShow open databases', hide)
    const show = await waitForConsole(app, 'App Show', reopened)
    expect(show).toBeGreaterThan(reopened)

    // A tab change loads the label words again: a server call made after the return.
    const home = screen(app.page, 'pages/index/index')
    // The wait for the response is set up before the click, otherwise a fast reply could arrive
    // unnoticed.
    const [reply] = await Promise.all([
      app.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/')),
      home.locator('[data-tab="report"]').click(),
    ])
    expect(reply.status()).toBe(200)
    // The reply body carries a code of its own besides the HTTP status, so both are checked.
    expect((await reply.json()).code).toBe(200)
    expect(reply.request().headers()['x-authorization']).toBeTruthy()
  })

  it('holds every console error and page error against the test, except those the test expects', async () => {
    app.expectErrors(/declared by the test/)
    await app.page.evaluate(() => {
      console.error('an error declared by the test')
      console.error('an error nobody declared')
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('a page error nobody declared')
      })
    })
    // The timer fires after both console calls, so once its error has arrived the other two have
    // been logged as well.
    await waitForConsole(app, 'pageerror: a page error nobody declared')
    expect(takeUnexpectedErrors()).toEqual([
      expect.stringMatching(/^console error: an error nobody declared/),
      'pageerror: a page error nobody declared',
    ])
    // An expectation ends with the check that ends each test.
    const from = app.consoleLines.length
    // The same message was let through before. It now comes back as unexpected, and alone, which
    // shows that taking the errors emptied the list and ended the expectation.
    await app.page.evaluate(() => console.error('an error declared by the test'))
    await waitForConsole(app, 'error: an error declared by the test', from)
    expect(takeUnexpectedErrors()).toEqual([expect.stringMatching(/^console error: an error declared by the test/)])
  })

  // Last: it leaves the app.
  it('a relaunch leaves a single history entry: back on the home screen leaves the app', async () => {
    await app.page.goBack()
    // One step back from the home screen reaches the blank page that preceded the app, so the
    // pushes and the reload left no extra entries behind.
    expect(app.page.url()).toBe('about:blank')
  })
})
