import { reactive } from 'vue'
import { ConstantGroup } from '@contract/constants'
import { constantGroup } from '@/common/api/constants'

/** The plant's words for the seven domain terms, as the screens name their fields. */
export interface LabelSet {
  orderLocal: string
  machineLocal: string
  materalLocal: string
  componentLocal: string
  processLocal: string
  workshopLocal: string
  workshopclassLocal: string
}

/** The built-in words, shown until the server has answered. */
export const LABEL_DEFAULTS: Readonly<LabelSet> = Object.freeze({
  orderLocal: '工单',
  machineLocal: '机器',
  materalLocal: '材料',
  componentLocal: '零件',
  processLocal: '工序',
  workshopLocal: '车间',
  workshopclassLocal: '班次',
})

/** Keys of the `UI_LOCAL` constant group and the field each one sets. */
const FIELD_OF: Readonly<Record<string, keyof LabelSet>> = {
  order: 'orderLocal',
  machine: 'machineLocal',
  materal: 'materalLocal',
  component: 'componentLocal',
  process: 'processLocal',
  workshop: 'workshopLocal',
  workshopclass: 'workshopclassLocal',
}

/** A constant record as the server lists it (only the fields these groups use). */
export interface ConstantEntry {
  key?: string
  valueString?: string
  disable?: boolean | number | string | null
}

/** `disable` of a constant: true, or a non-zero number. */
function switchedOn(v: ConstantEntry['disable']): boolean {
  if (typeof v === 'number') return v !== 0
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false'
  return v === true
}

function entries(data: unknown): ConstantEntry[] {
  return Array.isArray(data) ? data.filter((e): e is ConstantEntry => typeof e === 'object' && e !== null) : []
}

/**
 * Applies the `data` of a `UI_LOCAL` reply to the words `target` holds: an entry whose `disable`
 * is on puts its `valueString` in force; later entries of the same key win; other keys are ignored.
 */
export function applyLabels<T extends Partial<LabelSet>>(target: T, data: unknown): T {
  for (const entry of entries(data)) {
    const field = typeof entry.key === 'string' ? FIELD_OF[entry.key] : undefined
    if (!field || !(field in target) || !switchedOn(entry.disable)) continue
    if (typeof entry.valueString === 'string') target[field] = entry.valueString
  }
  return target
}

/** The menu-hide switch of a `UI-APP-MENU-HIDE` reply: the first entry's `disable`; none gives false. */
export function menuHidden(data: unknown): boolean {
  const first = entries(data)[0]
  return first ? switchedOn(first.disable) : false
}

/** The defaults of the words that `target` holds. */
function defaultsOf(target: Partial<LabelSet>): Partial<LabelSet> {
  const words: Partial<LabelSet> = {}
  for (const field of Object.keys(LABEL_DEFAULTS) as (keyof LabelSet)[]) {
    if (field in target) words[field] = LABEL_DEFAULTS[field]
  }
  return words
}

/**
 * Asks the server for the plant's words and puts them into `target`, the record of the screen
 * that asks: each word it holds takes the plant's word in force, else its default (so a word the
 * plant has switched off goes back to the default in this screen, and in no other). On failure
 * the words stay. `done` runs with the target once they are in.
 */
export function loadLabels<T extends Partial<LabelSet>>(target: T, done?: (target: T) => void): void {
  constantGroup({ params: { group: ConstantGroup.labels } }, (res) => {
    Object.assign(target, applyLabels(defaultsOf(target), res.data))
    done?.(target)
  })
}

/**
 * A screen's own words (reactive), only the `fields` it shows: the defaults until its reply has
 * arrived, then the plant's, kept for the screen's lifetime. Loads them at once unless
 * `{ load: false }` (the screen then calls `loadLabels` with the record when it wants them).
 */
export function useLabels<K extends keyof LabelSet>(fields: readonly K[], options: { load?: boolean } = {}): Pick<LabelSet, K> {
  const words = {} as Pick<LabelSet, K>
  for (const field of fields) words[field] = LABEL_DEFAULTS[field]
  const record = reactive(words) as Pick<LabelSet, K>
  if (options.load !== false) loadLabels(record)
  return record
}

/** Asks the server whether the cockpit's machine-status tile is switched off. */
export function loadMenuHide(cb: (hidden: boolean) => void): void {
  constantGroup({ params: { group: ConstantGroup.menuHide } }, (res) => cb(menuHidden(res.data)))
}
