import type { Component } from 'vue'
import type { PageDef } from './platform/navigation'
// Each screen lives at its path: `pages/a/b` is `pages/a/b.vue`. Only the table's screens load lazily.
import screens from 'virtual:quorvel-screens'

/** The page table, in the app's order: path and whether pull-down refreshes the screen. */
export const pageTable: Array<[path: string, pull?: 'pull']> = [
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
]

/** The entry screen; system back on it leaves the app. */
export const ENTRY = 'pages/index'

type Loader = () => Promise<{ default: Component }>

const placeholder: Loader = () => import('./components/placeholder-screen/index.vue')

const byPath = new Map<string, PageDef>(
  pageTable.map(([path, pull]) => [
    path,
    { path, pull: pull === 'pull', quit: path === ENTRY, load: (screens[`./${path}.vue`] as Loader | undefined) ?? placeholder },
  ]),
)

export function resolvePage(path: string): PageDef | undefined {
  return byPath.get(path)
}
