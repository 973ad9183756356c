/**
 * Screen tests: `mountScreen(path, query, options)` installs every platform double and the
 * in-memory server, stores the session the case needs, starts a page stack and opens the
 * screen at its page path, as the app would. The screens it opens from there are blank stand-ins
 * (with their page table settings), so a case sees where the user went without running them.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { ready } from '@/common/globals'
import {
  createNavigator,
  formatUrl,
  installNavigator,
  runHooks,
  type Navigator,
  type PageDef,
  type PageEntry,
  type PagePath,
  type Query,
} from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { resolvePage } from '@/pages'
import { installPlatform, onReset, resetPlatform, type Platform, type PlatformOptions } from './platform'
import { settle, type MemoryServer } from './server'

export interface MountOptions extends PlatformOptions {
  /** The signed-in user, stored with its ticket as after a login; absent: nobody is signed in. */
  user?: UserRecord | null
  /** The stored ticket; the user's token unless given. */
  ticket?: string | null
  /** The stored login name of the last sign-in. */
  loginName?: string
  /** Further records of the local store, by key, as a previous run of the app left them. */
  store?: Record<string, unknown>
  /** Opens the screen over a stand-in of this screen, as a chooser is opened by the screen it answers. */
  under?: PagePath
}

export interface Screen {
  /** The page stack, with the screen as its bottom entry (or over the `under` stand-in). */
  wrapper: VueWrapper
  nav: Navigator
  /** The screen's entry in the page stack. */
  entry: PageEntry
  platform: Platform
  server: MemoryServer
  /** Paths of the screens whose code was fetched (to open or ahead of opening), in order. */
  loads: string[]
  /** Paths of the open screens, bottom first. */
  paths(): string[]
  /** Addresses ("/path?query") of the open screens, bottom first. */
  addresses(): string[]
  /** The top entry of the stack. */
  top(): PageEntry
  /** Lets requests, store work and their callbacks run (also under fake timers). */
  settle(): Promise<void>
  /** Opens a stand-in over the top screen which, going back, hands `fields` down to it (as a chooser or the search does). */
  handBack(fields: Record<string, unknown>): Promise<void>
}

// Where `handBack` opens its stand-in; no screen of the table lives there.
const ABOVE = 'testing/above'

function standIn(path: string) {
  return defineComponent({ name: 'StandIn', render: () => h('div', { 'data-screen': path }) })
}

/** The page table, with stand-ins for every screen but the tested one; each fetch of a screen's code is noted in `loads`. */
function resolver(tested: string, loads: string[]) {
  return (path: string): PageDef | undefined => {
    const def = path === ABOVE ? { path } : resolvePage(path)
    if (!def) return undefined
    const load = path === tested ? (def as PageDef).load : async () => ({ default: standIn(path) })
    return {
      ...def,
      load: () => {
        loads.push(path)
        return load()
      },
    }
  }
}

async function storeSession({ user, ticket, loginName, store }: MountOptions) {
  await LocalStore.open()
  for (const [key, value] of Object.entries(store ?? {})) await LocalStore.save(key, value)
  if (loginName !== undefined) await LocalStore.save('login', loginName)
  if (user) await LocalStore.save('user', user)
  const stored = ticket === undefined ? user?.token : ticket
  if (stored !== undefined && stored !== null) await LocalStore.save('ticket', stored)
  // The launch has opened the store: screens waiting for it go on.
  ready.set(true)
}

/** Opens the screen at `path` with `query` over the in-memory platform. */
export async function mountScreen(path: PagePath, query: Query = {}, options: MountOptions = {}): Promise<Screen> {
  // One app per case: a second screen of the same case starts as after a restart.
  resetPlatform()
  const platform = installPlatform(options)
  await storeSession(options)
  const loads: string[] = []
  const nav = installNavigator(createNavigator(resolver(path, loads)))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(PageStack, { props: { nav }, attachTo: host })
  onReset(() => {
    // Screens close as on the phone (their unload stops clocks and timers), then leave the page.
    for (const entry of [...nav.entries].reverse()) {
      runHooks(entry, 'hide')
      runHooks(entry, 'unload')
    }
    wrapper.unmount()
    host.remove()
  })
  if (options.under) {
    await nav.reLaunch(formatUrl(options.under, {}))
    await nav.navigateTo(formatUrl(path, query))
  } else {
    await nav.reLaunch(formatUrl(path, query))
  }
  await settle()

  const screen: Screen = {
    wrapper,
    nav,
    entry: nav.entries[nav.entries.length - 1],
    platform,
    server: platform.server,
    loads,
    paths: () => nav.entries.map((e) => e.path),
    addresses: () => nav.entries.map((e) => formatUrl(e.path, e.query)),
    top: () => nav.entries[nav.entries.length - 1],
    settle,
    async handBack(fields) {
      const below = screen.top()
      await nav.navigateTo('/' + ABOVE)
      await settle()
      Object.assign(below.fields, fields)
      nav.navigateBack()
      await settle()
    },
  }
  return screen
}
