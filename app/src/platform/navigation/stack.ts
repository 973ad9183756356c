import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { logError } from '../log'

/** Query of a screen: every value as the decoded text it arrived with. */
export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh'

/** What the page table says about one path. */
export interface PageDef {
  path: string
  /** Lazily imports the screen. */
  load: () => Promise<{ default: Component }>
  /** Pull-down gesture refreshes the content. */
  pull?: boolean
  /** System back on this screen leaves the app. */
  quit?: boolean
}

/** One open screen of the stack. */
export interface PageEntry {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly def: PageDef
  readonly component: Component
  /** Hand-back fields: the screen above sets them before going back (`search`, `isDoRefresh`, `selected`, ...). */
  readonly fields: Record<string, unknown>
  /** Set by the pull-down gesture while its animation runs. */
  refreshing: boolean
  /** @internal */
  hooks: Partial<Record<HookName, Array<(arg?: unknown) => void>>>
  /** @internal the screen has been mounted and received its load */
  loaded: boolean
}

/** Where the stack mirrors itself (the browser history, or nothing in tests). */
export interface HistoryAdapter {
  /** A screen was pushed; `depth` is the new number of open screens. */
  push(entry: PageEntry, depth: number): void | Promise<void>
  /** `count` screens were closed; `top` is the screen now shown. */
  back(count: number, top: PageEntry): void | Promise<void>
  /** The stack now holds `entry` alone. */
  relaunch(entry: PageEntry): void | Promise<void>
  /** Registers the handler for the user's own back action (`delta` screens). */
  onUserBack(handler: (delta: number) => void): void
  /**
   * Keeps one extra entry above the top screen, so that the user's next back action lands on it and
   * is reported to `onHeldBack` instead of closing a screen. Harmless when already held.
   */
  hold(): void | Promise<void>
  /** Drops the extra entry again. Harmless when none is held. */
  unhold(): void | Promise<void>
  /** Registers the handler for a back action that left the held entry. */
  onHeldBack(handler: () => void): void
}

export interface Navigator {
  readonly entries: PageEntry[]
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): void
  reLaunch(url: string): Promise<void>
  getCurrentPages(): PageEntry[]
  /**
   * Lets an overlay that is not a screen (the full-screen scanner, a dialog) take the user's back
   * action while it is open: the next back runs `onBack` and closes no screen. The latest claim
   * gets the back, and a claim serves one back only. Returns the release, to call when the overlay
   * closes by other means (calling it after the back took the claim does nothing).
   */
  claimBack(onBack: () => void): () => void
  /**
   * The user's own back action from inside the app (the title bar's back): what the browser's or
   * the phone's back does, so that an open claim takes it before any screen closes.
   */
  userBack(): void
  /** Fetches the code of the screen at `url` ahead of opening it; opens nothing. */
  preload(url: string): void
  /** @internal called by the page host once the screen is drawn */
  mounted(entry: PageEntry): void
  fire(entry: PageEntry, hook: HookName, arg?: unknown): void
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its path without the leading slash and the decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodePart(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function decodePart(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function formatUrl(path: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + path + (parts.length ? '?' + parts.join('&') : '')
}

let nextId = 1

/** Runs the hooks a screen registered for `hook`; a failing hook is logged and the others still run. */
export function runHooks(entry: PageEntry, hook: HookName, arg?: unknown): void {
  for (const fn of entry.hooks[hook] ?? []) {
    try {
      fn(arg)
    } catch (err) {
      logError('navigation', `${hook} hook of ${entry.path} failed`, err)
    }
  }
}

/**
 * The page stack. Every open screen stays mounted; only the top one is shown.
 * Opening a screen runs its hooks in the order load, show, ready.
 */
export function createNavigator(resolve: (path: string) => PageDef | undefined, history?: HistoryAdapter): Navigator {
  const entries = shallowReactive<PageEntry[]>([])
  // Navigation requests are applied one after the other, in call order.
  let queue: Promise<void> = Promise.resolve()
  // Overlays holding the back action, latest last.
  const claims: Array<{ onBack: () => void }> = []
  const fire = runHooks

  async function makeEntry(url: string): Promise<PageEntry | undefined> {
    const { path, query } = parseUrl(url)
    const def = resolve(path)
    if (!def) {
      logError('navigation', `no screen at "${path}"`)
      return undefined
    }
    const mod = await def.load()
    return reactive({
      id: nextId++,
      path,
      query,
      def,
      component: markRaw(mod.default),
      fields: {},
      refreshing: false,
      hooks: {},
      loaded: false,
    }) as PageEntry
  }

  function top(): PageEntry | undefined {
    return entries[entries.length - 1]
  }

  function enqueue(task: () => Promise<void> | void): Promise<void> {
    queue = queue.then(task).catch((err) => logError('navigation', err))
    return queue
  }

  /** The history holds its extra entry exactly while a claim is open. */
  async function syncHold() {
    if (claims.length) await history?.hold()
    else await history?.unhold()
  }

  /** A change of the stack: the held entry steps aside for it and comes back on top of the new screen. */
  function enqueueMove(task: () => Promise<void>): Promise<void> {
    return enqueue(async () => {
      await history?.unhold()
      try {
        await task()
      } finally {
        await syncHold()
      }
    })
  }

  function popTo(depth: number) {
    while (entries.length > depth) {
      const gone = entries.pop()!
      fire(gone, 'hide')
      fire(gone, 'unload')
    }
  }

  const nav: Navigator = {
    entries,
    navigateTo(url) {
      return enqueueMove(async () => {
        const entry = await makeEntry(url)
        if (!entry) return
        const below = top()
        if (below?.loaded) fire(below, 'hide')
        entries.push(entry)
        await history?.push(entry, entries.length)
      })
    },
    navigateBack(delta = 1) {
      void enqueueMove(async () => {
        const depth = Math.max(1, entries.length - Math.max(1, delta))
        const count = entries.length - depth
        if (count <= 0) return
        popTo(depth)
        const now = top()!
        await history?.back(count, now)
        if (now.loaded) fire(now, 'show')
      })
    },
    reLaunch(url) {
      return enqueueMove(async () => {
        const entry = await makeEntry(url)
        if (!entry) return
        popTo(0)
        entries.push(entry)
        await history?.relaunch(entry)
      })
    },
    getCurrentPages() {
      return [...entries]
    },
    preload(url) {
      // A failed fetch is tried again when the screen is opened.
      void resolve(parseUrl(url).path)
        ?.load()
        .catch(() => undefined)
    },
    userBack() {},
    claimBack(onBack) {
      const claim = { onBack }
      claims.push(claim)
      void enqueue(syncHold)
      return () => {
        const i = claims.indexOf(claim)
        if (i < 0) return
        claims.splice(i, 1)
        void enqueue(syncHold)
      }
    },
    mounted(entry) {
      if (entry.loaded) return
      entry.loaded = true
      fire(entry, 'load', { ...entry.query })
      if (top() === entry) fire(entry, 'show')
      fire(entry, 'ready')
    },
    fire,
  }

  /** A back of the user's: the latest claim takes it, else the top screen closes. */
  function backToClaim() {
    const claim = claims.pop()
    // The overlay closed just before the back arrived: the back is a screen's again.
    if (!claim) return nav.navigateBack(1)
    // Holds the history entry exactly while a claim is still open.
    void enqueue(syncHold)
    try {
      claim.onBack()
    } catch (err) {
      logError('navigation', 'back handler of an overlay failed', err)
    }
  }
  nav.userBack = backToClaim

  history?.onUserBack((delta) => nav.navigateBack(delta))
  history?.onHeldBack(backToClaim)

  return nav
}
