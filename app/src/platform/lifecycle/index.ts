/**
 * The app going to the background and coming back: a phone switching apps or locking its screen,
 * a browser hiding the tab. On the web the page's visibility carries it.
 */

export type AppState = 'foreground' | 'background'

export interface LifecycleBackend {
  /** Calls `listener` with the new state at each move; the returned function stops listening. */
  onChange(listener: (state: AppState) => void): () => void
}

const browserLifecycle: LifecycleBackend = {
  onChange(listener) {
    const handler = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
}

/** An app that a test moves between foreground and background with `moveTo`. */
export function memoryLifecycle(): LifecycleBackend & { moveTo(state: AppState): void } {
  const listeners = new Set<(state: AppState) => void>()
  return {
    onChange(listener) {
      // A wrapper of its own, so that the same function registered twice is stopped once each.
      const entry = (state: AppState) => listener(state)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    moveTo(state) {
      for (const listener of [...listeners]) listener(state)
    },
  }
}

let backend: LifecycleBackend = browserLifecycle

/** Switches the lifecycle backend (`memoryLifecycle()` in tests); no argument restores the browser's. */
export function installLifecycle(next?: LifecycleBackend): void {
  backend = next ?? browserLifecycle
}

/** Listens for the app moving to the background or the foreground; returns the function that stops it. */
export const onAppStateChange = (listener: (state: AppState) => void): (() => void) => backend.onChange(listener)

/**
 * Calls `listener` when the device says its network went (false) or came back (true); the
 * returned function stops listening. Only a hint: a network that is up may still not reach the server.
 */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const up = () => listener(true)
  const down = () => listener(false)
  window.addEventListener('online', up)
  window.addEventListener('offline', down)
  return () => {
    window.removeEventListener('online', up)
    window.removeEventListener('offline', down)
  }
}
