/*
 * Runs the page stack against the window's real history and checks that screens, hash and back
 * button stay in step. Each test boots a navigator over a fresh adapter, moves by navigation calls
 * or by history.back(), and waits for the popstate events before looking. All tests share one
 * window, so entries left by one are still there when the next boots, and each adapter has to be
 * stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHistory, createNavigator } from './index'

const anyScreen = (path: string) => ({ path, load: async () => ({ default: { render: () => null } }) })

/** Lets history moves and their popstate events run. */
async function settle() {
  // Eight waits of 5 ms come to about 40 ms, well below the 400 ms after which the adapter gives
  // up on a move that fires no popstate.
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 5))
}

/**
 * Stops for the popstate listeners of every adapter booted in a test. One left running would
 * answer the next test's back presses with moves of its own.
 */
let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
})

/** A cold start of the app in this window: the browser history adapter and a stack at the entry screen. */
async function boot(...urls: string[]) {
  const history = browserHistory()
  stops.push(history.stop)
  const nav = createNavigator(anyScreen, history)
  await nav.reLaunch('/pages/index')
  for (const url of urls) await nav.navigateTo(url)
  await settle()
  return { nav, history, paths: () => nav.getCurrentPages().map((p) => p.path) }
}

/** The browser's back button. */
async function pressBack() {
  window.history.back()
  await settle()
}

/** Presses back and tells whether the app saw any of it (there was an entry of the app behind). */
async function backReachesApp(): Promise<boolean> {
  // At the first history entry back() moves nowhere and fires no popstate, so zero calls means no
  // entry lies behind.
  const popped = vi.fn()
  window.addEventListener('popstate', popped)
  await pressBack()
  window.removeEventListener('popstate', popped)
  return popped.mock.calls.length > 0
}

describe('browser history', () => {
  it('shows the top screen and its query in the hash; back closes one screen', async () => {
    // The entries have depths 0, 1 and 2. Back lands on depth 1, and the adapter reports a
    // difference of 1, closing one screen.
    const app = await boot('/pages/a?code=零 件', '/pages/b')
    expect(location.hash).toBe('#/pages/b')
    await pressBack()
    expect(app.paths()).toEqual(['pages/index', 'pages/a'])
    expect(location.hash).toBe('#/pages/a?code=%E9%9B%B6%20%E4%BB%B6')
    // Returns before the browser has moved, hence the settle before the hash is read.
    app.nav.navigateBack()
    await settle()
    expect(location.hash).toBe('#/pages/index')
  })

  it('a relaunch leaves a single entry: back from it has no screen to go to', async () => {
    // Relaunching from depth 2 goes back two entries and then rewrites the first one, so the login
    // screen takes the place of the index entry.
    const app = await boot('/pages/a', '/pages/b')
    await app.nav.reLaunch('/pages/login')
    await settle()
    expect(location.hash).toBe('#/pages/login')
    expect(window.history.state).toEqual({ quorvelDepth: 0 })
    expect(await backReachesApp()).toBe(false)
    expect(app.paths()).toEqual(['pages/login'])
  })

  it('a reload deep in the stack starts at the entry screen on the first entry', async () => {
    const before = await boot('/pages/a', '/pages/b')
    // A real reload would drop the old listener with its page; here it is removed by hand, while
    // history.state still holds depth 2 for the second boot to find.
    before.history.stop()
    const app = await boot()
    expect(location.hash).toBe('#/pages/index')
    expect(window.history.state).toEqual({ quorvelDepth: 0 })
    // The entries of the earlier run are ahead now; going forward onto them is undone.
    window.history.forward()
    await settle()
    expect(location.hash).toBe('#/pages/index')
    expect(app.paths()).toEqual(['pages/index'])
    expect(await backReachesApp()).toBe(false)
  })
})

describe('an overlay claiming the back action', () => {
  // The claim adds an extra entry with the same depth and hash as the screen under it. Leaving
  // that entry calls the overlay; the next back goes from depth 1 to 0 and closes the screen.
  it('takes one back instead of a screen; the next back closes the screen', async () => {
    const app = await boot('/pages/a')
    const onBack = vi.fn()
    app.nav.claimBack(onBack)
    // claimBack returns its release function, not a promise, so the extra entry is only certain to
    // be there after a wait.
    await settle()
    await pressBack()
    expect(onBack).toHaveBeenCalledOnce()
    expect(app.paths()).toEqual(['pages/index', 'pages/a'])
    expect(location.hash).toBe('#/pages/a')
    await pressBack()
    expect(onBack).toHaveBeenCalledOnce()
    expect(app.paths()).toEqual(['pages/index'])
  })

  it('works on the bottom screen too, where a back would otherwise leave the app', async () => {
    const app = await boot()
    const onBack = vi.fn()
    app.nav.claimBack(onBack)
    await settle()
    await pressBack()
    expect(onBack).toHaveBeenCalledOnce()
    expect(location.hash).toBe('#/pages/index')
  })

  it('released, it leaves the back to the screens again', async () => {
    const app = await boot('/pages/a')
    const onBack = vi.fn()
    const release = app.nav.claimBack(onBack)
    await settle()
    release()
    // Releasing steps off the extra entry with the adapter's own history.go(-1), whose popstate
    // must not count as a back of the user's.
    await settle()
    await pressBack()
    expect(onBack).not.toHaveBeenCalled()
    expect(app.paths()).toEqual(['pages/index'])
  })

  // The adapter keeps at most one extra entry however many claims are open, so a new one has to be
  // in place before the second back.
  it('nested claims get the backs latest first', async () => {
    const app = await boot('/pages/a')
    const order: string[] = []
    app.nav.claimBack(() => order.push('scanner'))
    app.nav.claimBack(() => order.push('dialog'))
    await settle()
    await pressBack()
    await settle()
    await pressBack()
    expect(order).toEqual(['dialog', 'scanner'])
    expect(app.paths()).toEqual(['pages/index', 'pages/a'])
  })

  // The claim is older than /pages/a, yet the first back still goes to it and leaves both screens
  // open.
  it('stays above a screen opened while it is held', async () => {
    const app = await boot()
    const onBack = vi.fn()
    app.nav.claimBack(onBack)
    await settle()
    await app.nav.navigateTo('/pages/a')
    await settle()
    expect(location.hash).toBe('#/pages/a')
    await pressBack()
    expect(onBack).toHaveBeenCalledOnce()
    expect(app.paths()).toEqual(['pages/index', 'pages/a'])
    await pressBack()
    expect(app.paths()).toEqual(['pages/index'])
  })
})
