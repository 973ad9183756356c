import { formatUrl, type HistoryAdapter, type PageEntry } from './stack'

const KEY = 'quorvelDepth'

/**
 * Mirrors the page stack in the browser history: the hash shows the top
 * screen (`#/pages/...`), the back button closes one screen, and a relaunch
 * leaves a single history entry.
 */
export function browserHistory(): HistoryAdapter {
  let index = 0
  let userBack: (delta: number) => void = () => {}
  // Moves of our own (history.go) whose popstate must not count as the user's.
  let ownMove: (() => void) | null = null
  // The user already moved the history back by this many entries.
  let userMoved = 0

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

  window.addEventListener('popstate', (ev) => {
    if (ownMove) {
      const done = ownMove
      ownMove = null
      done()
      return
    }
    const at = typeof ev.state?.[KEY] === 'number' ? (ev.state[KEY] as number) : 0
    if (at < index) {
      userMoved = index - at
      userBack(index - at)
    } else if (at > index) {
      // Forward is not a screen action: undo it.
      void go(index - at)
    }
  })

  // A reload is a cold start: whatever the address said, the app begins at its entry screen.
  history.replaceState({ [KEY]: 0 }, '', '#/pages/index')

  return {
    push(entry) {
      index += 1
      history.pushState({ [KEY]: index }, '', hashOf(entry))
    },
    async back(count, top) {
      if (userMoved > 0) {
        index -= count
        userMoved = Math.max(0, userMoved - count)
      } else {
        await go(-count)
        index -= count
      }
      history.replaceState({ [KEY]: index }, '', hashOf(top))
    },
    async relaunch(entry) {
      if (index > 0) await go(-index)
      index = 0
      history.replaceState({ [KEY]: 0 }, '', hashOf(entry))
    },
    onUserBack(handler) {
      userBack = handler
    },
  }
}
