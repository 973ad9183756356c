import type { Component } from 'vue'
import type { PageDef } from './platform/navigation'
// A lazy loader for each screen of this table that has its file (parts a screen imports stay in its chunk).
import screenFiles from 'virtual:quorvel-screens'

/** What a row says besides its path: pull-down refreshes the screen. */
type PageFlag = 'pull'

/** The page table, in the app's order. A screen lives at its path (`pages/a/b` is `pages/a/b.vue`). */
export const pageTable = [
  ['pages/index'],
  ['pages/login'],
  ['pages/regist'],
  ['pages/index/index'],
  ['pages/chat/chat'],
  ['pages/index/user/pwd-update'],
  ['pages/made/task/list/index', 'pull'],
  ['pages/made/task/edit/index'],
  ['pages/made/work/list/index', 'pull'],
  ['pages/made/work/edit/index'],
  ['pages/made/work/edit/histroy'],
  ['pages/made/work/edit/view'],
  ['pages/made/discard/list/index', 'pull'],
  ['pages/made/discard/edit/index'],
  ['pages/made/exception/list/index', 'pull'],
  ['pages/made/exception/edit/index'],
  ['pages/made/machine/index', 'pull'],
  ['pages/made/machine/edit'],
  ['pages/made/process/index', 'pull'],
  ['pages/made/process/edit'],
  ['pages/made/constants/index', 'pull'],
  ['pages/made/workshop/index', 'pull'],
  ['pages/made/workshop/edit'],
  ['pages/made/360/component/index'],
  ['pages/made/360/machine/index'],
  ['pages/made/360/order/index'],
  ['pages/made/360/order/view'],
  ['pages/made/360/process/index'],
  ['pages/made/360/prod/index'],
  ['pages/made/360/operator/index'],
  ['pages/made/material/index', 'pull'],
  ['pages/made/material/edit'],
  ['pages/made/prod.bak/list/index', 'pull'],
  ['pages/made/prod.bak/edit/index'],
  ['pages/made/abnormal/index', 'pull'],
  ['pages/choose/process'],
  ['pages/choose/component'],
  ['pages/choose/machine'],
  ['pages/choose/material'],
  ['pages/choose/exceptionProcess'],
  ['pages/search/index'],
  ['pages/cockpit/daily/index'],
  ['pages/cockpit/order/index'],
  ['pages/cockpit/order/details'],
  ['pages/cockpit/processes/index'],
  ['pages/cockpit/processes/details'],
  ['pages/cockpit/machine/index'],
  ['pages/cockpit/machine/details'],
  ['pages/cockpit/machine/status'],
  ['pages/chat/menberList'],
  ['pages/chat/information'],
  ['pages/report/sum/operator/index'],
  ['pages/report/sum/operator/details'],
  ['pages/report/sum/machine/index'],
  ['pages/report/sum/machine/details'],
  ['pages/report/sum/process/index'],
  ['pages/report/sum/process/details'],
  ['pages/report/sum/rejects/index'],
  ['pages/report/sum/rejects/details'],
  ['pages/report/perf/machine/index'],
  ['pages/report/perf/machine/details'],
] as const satisfies ReadonlyArray<readonly [string, ...PageFlag[]]>

/** Every address a screen can be opened at. */
export type PagePath = (typeof pageTable)[number][0]

// Makes `navigateTo` and `reLaunch` take only the addresses of this table.
declare module './platform/navigation' {
  interface PageRegister {
    path: (typeof pageTable)[number][0]
  }
}

/** The entry screen; system back on it leaves the app. */
export const ENTRY: PagePath = 'pages/index'

/**
 * Folders under pages/ that hold parts of a screen, never screens: the home tabs, the menu grid,
 * and the `parts/` folder beside a screen for the pieces only that screen draws.
 */
export const PART_FOLDERS = ['tabs', 'menu', 'parts'] as const

type Loader = () => Promise<{ default: Component }>

function loaderOf(path: PagePath): Loader {
  // A row without its file is a mistake in the table or the file name: say so, never fall back.
  return screenFiles[`./${path}.vue`] ?? (() => Promise.reject(new Error(`no screen file for ${path}`)))
}

const byPath = new Map<string, PageDef>(
  pageTable.map((row) => {
    const [path, ...flags] = row as readonly [PagePath, ...PageFlag[]]
    const def = { path, pull: flags.includes('pull'), quit: path === ENTRY, load: loaderOf(path) }
    return [path, def]
  }),
)

export function resolvePage(path: string): PageDef | undefined {
  return byPath.get(path)
}

