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

// One record for the whole app: every screen that loads the words refreshes it.
const shared = reactive<LabelSet>({ ...LABEL_DEFAULTS })
let batch: Array<(labels: LabelSet) => void> | null = null

/**
 * Asks the server for the words and puts them into the app's record; `done` runs with the record
 * once they are in. Calls made in the same turn share one request. On failure the words stay.
 */
export function loadLabels(done?: (labels: LabelSet) => void): void {
  if (batch) {
    if (done) batch.push(done)
    return
  }
  const waiting: Array<(labels: LabelSet) => void> = done ? [done] : []
  batch = waiting
  queueMicrotask(() => {
    batch = null
    constantGroup({ params: { group: ConstantGroup.labels } }, (res) => {
      // Each reply is applied over the defaults, so a word the plant switched off goes back to the default.
      Object.assign(shared, applyLabels({ ...LABEL_DEFAULTS }, res.data))
      for (const cb of waiting) cb(shared)
    })
  })
}

/**
 * The app's label words (reactive): the defaults until the first reply, then the plant's.
 * Loads them afresh unless `{ load: false }`.
 */
export function useLabels(options: { load?: boolean } = {}): Readonly<LabelSet> {
  if (options.load !== false) loadLabels()
  return shared
}

/** Asks the server whether the cockpit's machine-status tile is switched off. */
export function loadMenuHide(cb: (hidden: boolean) => void): void {
  constantGroup({ params: { group: ConstantGroup.menuHide } }, (res) => cb(menuHidden(res.data)))
}

/** Puts the defaults back (tests, sign-out). */
export function resetLabels(): void {
  Object.assign(shared, LABEL_DEFAULTS)
}
