import { inject, onUnmounted, watch, type InjectionKey } from 'vue'
import { type HookName, type Navigator, type PageEntry, type Query } from './stack'

export { createNavigator, parseUrl, formatUrl, runHooks } from './stack'
export type { Navigator, PageEntry, PageDef, Query, HistoryAdapter, HookName } from './stack'
export { browserHistory } from './history'

/**
 * The app's page table registers the type of its paths here (`interface PageRegister { path: ... }`
 * in a `declare module`), so that every address a screen opens is checked against the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageRegister {}

/** A path of the page table; any text until the app registers its table. */
export type PagePath = PageRegister extends { path: infer P extends string } ? P : string
/** An address to open: "/" + a page path, with an optional query. */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

let active: Navigator | null = null

/** Makes `nav` the app's page stack (the browser one at boot, an in-memory one in tests); no argument removes it. */
export function installNavigator<N extends Navigator | undefined>(nav?: N): N {
  active = nav ?? null
  return nav as N
}

function nav(): Navigator {
  if (!active) throw new Error('page stack not started')
  return active
}

/** Opens a screen on top: "/pages/a/b?key=value". */
export const navigateTo = (url: PageAddress) => nav().navigateTo(url)
/** Closes the top `delta` screens (1 by default). */
export const navigateBack = (delta = 1) => nav().navigateBack(delta)
/** The user's back from inside the app: an open claim (a dialog, a form's unsaved-changes question) takes it first. */
export const userBack = () => nav().userBack()
/** Closes every screen and opens `url` alone. */
export const reLaunch = (url: PageAddress) => nav().reLaunch(url)
/** Fetches a screen's code ahead of opening it: "/pages/a/b". */
export const preloadPage = (url: PageAddress) => nav().preload(url)
/** The open screens, bottom first. */
export const getCurrentPages = (): PageEntry[] => nav().getCurrentPages()

/**
 * Lets an overlay that is not a screen take the user's back action while it is open (see
 * `Navigator.claimBack`): the next back runs `onBack` instead of closing a screen. Returns the
 * release for when the overlay closes by other means. Without a page stack it claims nothing.
 */
export function claimBack(onBack: () => void): () => void {
  return active ? active.claimBack(onBack) : () => {}
}

/**
 * `claimBack` for a component: while `openKey()` gives a value other than undefined, null or
 * false, the user's back action runs `close` with that value. A new key (the next dialog of a
 * queue) claims anew; unmounting releases.
 */
export function useBackClaim<K>(openKey: () => K, close: (key: K) => void): void {
  let release: (() => void) | null = null
  const drop = () => {
    release?.()
    release = null
  }
  watch(
    openKey,
    (key) => {
      drop()
      if (key === undefined || key === null || key === false) return
      release = claimBack(() => {
        release = null
        close(key)
      })
    },
    { immediate: true },
  )
  onUnmounted(drop)
}

/** Ends the pull-down animation of the top screen. */
export function stopPullDownRefresh() {
  const pages = active?.entries
  const top = pages?.[pages.length - 1]
  if (top) top.refreshing = false
}

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

/** The page-stack entry of the screen this component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE, null)
  if (!entry) throw new Error('usePage() outside a screen')
  return entry
}

/** Whether this screen is the one shown: false once it is covered or closed, or when no stack runs. */
export function isShown(entry: PageEntry): boolean {
  return active?.entries.at(-1) === entry
}

/** The entry directly below this screen (where hand-back fields go), if any. */
export function pageBelow(entry: PageEntry): PageEntry | undefined {
  const pages = getCurrentPages()
  const i = pages.indexOf(entry)
  return i > 0 ? pages[i - 1] : undefined
}

function register<T = void>(hook: HookName, fn: (arg: T) => void) {
  const entry = inject(PAGE, null)
  if (!entry) return
  const list = (entry.hooks[hook] ??= [])
  list.push(fn as (arg?: unknown) => void)
  onUnmounted(() => {
    const i = list.indexOf(fn as (arg?: unknown) => void)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Screen opened, with its decoded query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Screen became the visible top (on opening and on every return). */
export const onShow = (fn: () => void) => register('show', fn)
/** Screen drawn for the first time. */
export const onReady = (fn: () => void) => register('ready', fn)
/** Another screen covered this one, or it is closing. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Screen closed. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** The user pulled the screen down (screens marked for it in the page table). */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
