/*
 * Checks how page visibility becomes app states, and how the in-memory lifecycle reaches its
 * listeners. Both suites subscribe through onAppStateChange, which uses whichever backend is
 * installed at that moment, so the browser one is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryLifecycle, onAppStateChange, installLifecycle, type AppState } from './index'

afterEach(() => installLifecycle())

function setVisibility(state: DocumentVisibilityState) {
  // The own property hides the document's built-in getter. It has to be configurable, or the
  // second call could not redefine it and the cleanup could not delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browser lifecycle', () => {
  // Deleting the own property uncovers the built-in getter again.
  afterEach(() => delete (document as { visibilityState?: unknown }).visibilityState)

  it('reads a hidden page as the background and a shown one as the foreground, until stopped', () => {
    const seen: AppState[] = []
    const stop = onAppStateChange((s) => seen.push(s))
    setVisibility('hidden')
    setVisibility('visible')
    stop()
    setVisibility('hidden')
    expect(seen).toEqual(['background', 'foreground'])
  })
})

describe('test double', () => {
  it('tells every listener of a move, and stopping one leaves the others', () => {
    const app = memoryLifecycle()
    installLifecycle(app)
    const a: AppState[] = []
    const b: AppState[] = []
    const stopA = onAppStateChange((s) => a.push(s))
    onAppStateChange((s) => b.push(s))
    app.moveTo('background')
    stopA()
    app.moveTo('foreground')
    expect(a).toEqual(['background'])
    expect(b).toEqual(['background', 'foreground'])
  })
})
