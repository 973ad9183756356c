/**
 * The on-screen keyboard's height, for bars that sit on top of it while a field has the focus.
 * On the web the keyboard shrinks the visual viewport and leaves the layout viewport as it is:
 * what the visual viewport lost at the bottom is the keyboard.
 */

export interface KeyboardBackend {
  /** Calls `listener` with the keyboard's height in pixels whenever it changes; returns the function that stops it. */
  onHeightChange(listener: (height: number) => void): () => void
}

/** The part of the layout viewport that the visual viewport leaves uncovered at the bottom. */
export function coveredBelow(layoutHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(layoutHeight - viewport.height - viewport.offsetTop))
}

const browserKeyboard: KeyboardBackend = {
  onHeightChange(listener) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!viewport) return () => undefined
    let last = -1
    const handler = () => {
      const height = coveredBelow(window.innerHeight, viewport)
      if (height === last) return
      last = height
      listener(height)
    }
    viewport.addEventListener('resize', handler)
    viewport.addEventListener('scroll', handler)
    return () => {
      viewport.removeEventListener('resize', handler)
      viewport.removeEventListener('scroll', handler)
    }
  },
}

/** A keyboard that a test opens to a height (and closes with 0) through `show`. */
export function memoryKeyboard(): KeyboardBackend & { show(height: number): void } {
  const listeners = new Set<(height: number) => void>()
  return {
    onHeightChange(listener) {
      const entry = (height: number) => listener(height)
      listeners.add(entry)
      return () => void listeners.delete(entry)
    },
    show(height) {
      for (const listener of [...listeners]) listener(height)
    },
  }
}

let backend: KeyboardBackend = browserKeyboard

/** Switches the keyboard backend (`memoryKeyboard()` in tests); no argument restores the browser's. */
export function installKeyboard(next?: KeyboardBackend): void {
  backend = next ?? browserKeyboard
}

export const onKeyboardHeightChange = (listener: (height: number) => void): (() => void) => backend.onHeightChange(listener)
