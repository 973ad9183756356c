import { formatUrl, type HistoryAdapter, type PageEntry } from './stack'

const KEY = 'quorvelDepth'
const HOLD = 'quorvelHold'

/**
 * Mirrors the page stack in the browser history: the hash shows the top
 * screen (`#/pages/...`), the back button closes one screen, and a relaunch
 * leaves a single history entry. Every entry carries its depth in the stack;
 * an overlay's extra entry (`hold`) carries the depth of the screen under it.
 */
export function browserHistory(): HistoryAdapter & { stop(): void } {
  // Depth of the top screen's entry, as the stack knows it.
  let index = 0
  // Depth of the entry the browser shows: below `index` only while a back of the user's waits for the stack.
  let pos = 0
  // The browser shows the extra entry of an overlay.
  let holding = false
  let userBack: (delta: number) => void = () => {}
  let heldBack: () => void = () => {}
  // Moves of our own (history.go) whose popstate must not count as the user's.
  let ownMove: (() => void) | null = null

  const hashOf = (e: PageEntry) => '#' + formatUrl(e.path, e.query)

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      ownMove = resolve
      history.go(delta)
      // A go that cannot move (no such entry) never fires popstate.
      setTimeout(() => {
        if (ownMove === resolve) {
          ownMove = null
          resolve()
        }
      }, 400)
    })
  }

  function onPopState(ev: PopStateEvent) {
    if (ownMove) {
      const done = ownMove
      ownMove = null
      done()
      return
    }
    const state = ev.state as Record<string, unknown> | null
    const at = typeof state?.[KEY] === 'number' ? (state[KEY] as number) : 0
    const onHold = state?.[HOLD] === true
    if (holding && !onHold) {
      // The user left an overlay's entry: the overlay gets the back, the screens stay.
      holding = false
      if (at < pos) void go(pos - at)
      heldBack()
      return
    }
    if (onHold) {
      // Forward onto the entry of an overlay that has closed: step off it again.
      if (!holding) void go(-1)
      return
    }
    if (at < pos) {
      const delta = pos - at
      pos = at
      userBack(delta)
    } else if (at > pos) {
      // Forward is not a screen action: undo it.
      void go(pos - at)
    }
  }

  window.addEventListener('popstate', onPopState)

  // A reload is a cold start: whatever the address said, the app begins at its entry screen, on
  // the first entry of its history, so that the back action there leaves the app.
  const left = history.state as Record<string, unknown> | null
  const depth = typeof left?.[KEY] === 'number' ? (left[KEY] as number) + (left[HOLD] === true ? 1 : 0) : 0
  const started = (depth > 0 ? go(-depth) : Promise.resolve()).then(() => {
    history.replaceState({ [KEY]: 0 }, '', '#/pages/index')
  })

  return {
    async push(entry) {
      await started
      // A back of the user's still on its way closes this screen when it arrives.
      if (pos < index) await go(index - pos)
      index += 1
      pos = index
      history.pushState({ [KEY]: index }, '', hashOf(entry))
    },
    async back(count, top) {
      await started
      index = Math.max(0, index - count)
      if (pos > index) {
        await go(index - pos)
        pos = index
      }
      if (pos === index) history.replaceState({ [KEY]: index }, '', hashOf(top))
    },
    async relaunch(entry) {
      await started
      if (pos > 0) await go(-pos)
      index = 0
      pos = 0
      history.replaceState({ [KEY]: 0 }, '', hashOf(entry))
    },
    onUserBack(handler) {
      userBack = handler
    },
    async hold() {
      await started
      if (holding) return
      holding = true
      history.pushState({ [KEY]: index, [HOLD]: true }, '', location.hash)
    },
    async unhold() {
      await started
      if (!holding) return
      holding = false
      await go(-1)
    },
    onHeldBack(handler) {
      heldBack = handler
    },
    stop() {
      window.removeEventListener('popstate', onPopState)
    },
  }
}
