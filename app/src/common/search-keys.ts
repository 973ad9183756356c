/**
 * What each screen that offers a search hands to the search screen: its title, its tips, where the
 * suggestions come from and under which key its history is kept. A screen opens the search with
 * `openSearch(searchKeys.<screen>(words))` and reads the result from its own `search` field.
 */
import type { LabelSet } from '@/common/labels'
import { navigateTo, type PageAddress } from '@/platform/navigation'
import { componentKeywords, discardKeywords, exceptionKeywords } from '@/common/api/production'
import { machineKeywords } from '@/common/api/machines'
import { materialKeywords, processKeywords, workshopKeywords } from '@/common/api/search'

/** The query keys of the search screen; absent keys keep the screen's defaults. */
export interface SearchKeys {
  title?: string
  autocomplete?: 'true' | 'false'
  /** Shown under "可以搜索内容". */
  searchTipsList?: string[]
  keywordUrl?: string
  storageKey?: string
  defaultKeyword?: string
  showBackDelete?: 'false'
}

type Words<K extends keyof LabelSet> = Pick<LabelSet, K>

export const searchKeys = {
  /** The production centre's detail search, which leads to the trace screens. */
  production: (w: Words<'orderLocal' | 'componentLocal' | 'processLocal' | 'machineLocal'>): SearchKeys => ({
    title: '详情查询',
    autocomplete: 'true',
    searchTipsList: [w.orderLocal, w.componentLocal, w.processLocal, w.machineLocal, '作业员'],
    storageKey: '360OldKeys',
  }),
  task: (w: Words<'componentLocal' | 'orderLocal'>): SearchKeys => ({
    title: '任务查询',
    autocomplete: 'true',
    searchTipsList: [w.componentLocal + '名称', w.componentLocal + '编号', w.orderLocal + '编号'],
    keywordUrl: componentKeywords,
  }),
  exception: (): SearchKeys => ({
    title: '异常单查询',
    autocomplete: 'true',
    searchTipsList: ['异常单编号', '单据类型', '异常原因'],
    storageKey: 'exception',
    keywordUrl: exceptionKeywords,
  }),
  discard: (): SearchKeys => ({
    title: '报废/返工单查询',
    autocomplete: 'true',
    searchTipsList: ['报废单编号', '单据类型', '报废原因'],
    storageKey: 'discard',
    keywordUrl: discardKeywords,
  }),
  machine: (w: Words<'machineLocal'>): SearchKeys => ({
    title: w.machineLocal + '查询',
    autocomplete: 'true',
    searchTipsList: [w.machineLocal + '编号', w.machineLocal + '品牌'],
    storageKey: 'machine',
    keywordUrl: machineKeywords,
  }),
  process: (w: Words<'processLocal'>): SearchKeys => ({
    title: w.processLocal + '查询',
    autocomplete: 'true',
    searchTipsList: [w.processLocal + '名称'],
    storageKey: 'processes',
    keywordUrl: processKeywords,
  }),
  workshop: (w: Words<'workshopLocal'>): SearchKeys => ({
    title: w.workshopLocal + '查询',
    autocomplete: 'true',
    searchTipsList: [w.workshopLocal + '名称'],
    storageKey: 'workshop',
    keywordUrl: workshopKeywords,
  }),
  material: (w: Words<'materalLocal'>): SearchKeys => ({
    title: w.materalLocal + '查询',
    autocomplete: 'true',
    searchTipsList: [w.materalLocal + '名称', w.materalLocal + '编号'],
    storageKey: 'material',
    keywordUrl: materialKeywords,
  }),
  /** The work and legacy production lists: no suggestions. */
  work: (): SearchKeys => ({
    title: '生产查询',
    autocomplete: 'false',
    searchTipsList: ['工单', '产品', '零件', '日期'],
  }),
} as const

/** The address of the search screen with these keys, each value percent-encoded. */
export function searchUrl(keys: SearchKeys): PageAddress {
  const parts = Object.entries(keys)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(Array.isArray(v) ? v.join(',') : String(v))}`)
  return parts.length ? `/pages/search/index?${parts.join('&')}` : '/pages/search/index'
}

/** Opens the search screen with these keys. */
export function openSearch(keys: SearchKeys): void {
  void navigateTo(searchUrl(keys))
}
