/** The demo plant's discard and exception forms, in every state, on components that were worked. */
import type Database from 'better-sqlite3'
import { constantTexts } from '../store/constants'
import { insertDiscardProcess, insertDiscardRow } from '../store/discards'
import { type ExceptionItemTable, insertExceptionItem, itemTableOf } from '../store/exceptions'
import type { FormTable } from '../store/forms'
import { machineIds as allMachineIds, materialIds as allMaterialIds, processIds as allProcessIds } from '../store/machines'
import { insertRow, prepared } from '../store/query'
import { userIdByName } from '../store/users'
import { addDays, atTime, dayText, timeText } from '../time'
import type { SeededComponent } from './orders'
import type { Random } from './random'

/** [status, type, level, creater, auditer] */
const DISCARDS: [number, number, number, string, string | null][] = [
  [1, 1, 1, 'qc', null],
  [1, 2, 2, 'prod', null],
  [2, 1, 2, 'qc', null],
  [2, 2, 1, 'op110', null],
  [2, 1, 3, 'prod', null],
  [3, 1, 1, 'qc', 'workshop'],
  [3, 2, 2, 'qc', 'pe'],
  [4, 2, 1, 'prod', 'workshop'],
]

/** [status, type, level, creater, watcher] */
const EXCEPTIONS: [number, number, number, string, string | null][] = [
  [1, 1, 1, 'prod', null],
  [1, 3, 2, 'qc', null],
  [2, 2, 2, 'op105', null],
  [2, 1, 3, 'qc', null],
  [2, 4, 1, 'pe', null],
  [3, 2, 3, 'prod', 'workshop'],
  [3, 3, 1, 'qc', 'pmc'],
  [5, 1, 2, 'op107', 'class'],
  [5, 2, 1, 'prod', 'lead'],
  [9, 2, 2, 'op108', 'workshop'],
  [9, 4, 1, 'pe', 'pmc'],
]

/** The constant group of each exception type's reasons. */
const REASON_GROUPS = ['', 'COMPONENT', 'MACHINE', 'MATERIAL', 'TECHNOLOGY']

/**
 * What both kinds of form share, gathered before the insert. People are held as usernames and
 * resolved to ids only in `insertSeededForm`.
 */
interface SeededForm {
  id: string
  /** position in its list: the form number's count */
  index: number
  day: string
  type: number
  level: number
  reason: string
  remark: string
  status: number
  creater: string
  /**
   * Null while nobody has reviewed the form; `audited` is then ''.
   */
  auditer: string | null
  created: string
  updated: string
  audited: string
}

/** Stores a form with the columns every form has, and its own `extra` ones. */
function insertSeededForm(db: Database.Database, table: FormTable, prefix: string, form: SeededForm, extra: Record<string, unknown>): void {
  const creater = userIdByName(db, form.creater)
  // The number is prefix, day without dashes and a count from 1: 'BF', '2026-01-05' and index 0
  // give BF20260105001. `extra` is spread last, so a key it shares with the common columns would
  // win.
  insertRow(db, table, {
    id: form.id,
    code: `${prefix}${form.day.replaceAll('-', '')}${String(form.index + 1).padStart(3, '0')}`,
    order_date: form.day,
    type: form.type,
    level: form.level,
    reason: form.reason,
    remark: form.remark,
    attach_file: '',
    status: form.status,
    creater_id: creater,
    updater_id: creater,
    auditer_id: form.auditer ? userIdByName(db, form.auditer) : null,
    create_time: form.created,
    update_time: form.updated,
    audit_time: form.audited,
    ...extra,
  })
}

/**
 * Reads components, constants, machines, materials, processes and users back from the database, so
 * all of them must be seeded first. `random` belongs to the caller: an added or removed draw
 * shifts every value drawn after it.
 */
export function seedForms(db: Database.Database, random: Random, today: Date, components: SeededComponent[]): void {
  // Components in production (7) or finished (9), since forms are only raised on work that has
  // begun. Ordering by code keeps the picks by index repeatable.
  const started = prepared(db, 'SELECT c.id, c.order_id FROM order_components c WHERE c.status IN (7, 9) ORDER BY c.code').all() as {
    id: string
    order_id: string
  }[]
  const defect = constantTexts(db, 'QUALITYA_BNORMALITY')
  // Each call draws a minute, so even a timestamp uses up a random number.
  const stamp = (daysAgo: number, hour: number) => timeText(atTime(addDays(today, -daysAgo), hour, random.int(0, 59)))

  DISCARDS.forEach(([status, type, level, creater, auditer], index) => {
    if (started.length === 0 || defect.length === 0) return
    // Steps through the list by 7 and wraps round: with 10 started components, forms 0 to 3 take
    // positions 0, 7, 4 and 1.
    const first = started[(index * 7) % started.length]
    // A discard form stays within one order. `first` only chooses that order; the slice takes the
    // order's first one to three started components, and at least one always exists because
    // `first` is among them.
    const sameOrder = started.filter((c) => c.order_id === first.order_id).slice(0, random.int(1, 3))
    // Runs from 20 days ago for the first form to 6 for the eighth, so even a review one day later
    // lies in the past.
    const daysAgo = 20 - index * 2
    const created = stamp(daysAgo, 10)
    const audited = auditer ? stamp(daysAgo - 1, 15) : ''
    const id = random.hex32()
    const day = dayText(addDays(today, -daysAgo))
    // Built before anything is stored, because the form's own row needs the sum of these totals.
    const rows = sameOrder.map((c) => ({ id: random.hex32(), component: c.id, total: random.int(1, 6) }))
    const reason = random.pick(defect)
    const remark = random.pick(['', '首件检验发现', '客户退回'])
    const head = { id, index, day, type, level, reason, remark, status, creater, auditer, created, updated: auditer ? audited : created, audited }
    insertSeededForm(db, 'discards', 'BF', head, { order_id: first.order_id, total: rows.reduce((s, r) => s + r.total, 0) })
    rows.forEach((r, j) => {
      insertDiscardRow(db, { id: r.id, discard_id: id, component_id: r.component, total: r.total, sort: j })
      // Only type 2 also names processes: the last two steps of each component, or fewer when it
      // has fewer. A component not found in `components` gets none.
      if (type === 2) {
        const comp = components.find((c) => c.id === r.component)
        comp?.steps.slice(-2).forEach((s, k) => insertDiscardProcess(db, { id: random.hex32(), discard_component_id: r.id, process_id: s.processId, sort: k }))
      }
    })
  })

  const items: Record<ExceptionItemTable, string[]> = {
    exception_components: started.map((c) => c.id),
    exception_machines: allMachineIds(db),
    exception_materials: allMaterialIds(db),
  }
  /** Which item of its table the k-th item of the i-th form is. */
  const itemIndex: Record<ExceptionItemTable, (i: number, k: number) => number> = {
    exception_components: (i, k) => i * 5 + k,
    exception_machines: (i, k) => i * 3 + k,
    exception_materials: (i, k) => i + k,
  }
  const processIds = allProcessIds(db)
  EXCEPTIONS.forEach(([status, type, level, creater, watcher], index) => {
    // The type is the index into REASON_GROUPS, whose slot 0 is a filler because types start at 1:
    // type 3 reads 'MATERIAL'.
    const kindReasons = constantTexts(db, REASON_GROUPS[type])
    const daysAgo = 18 - index
    const id = random.hex32()
    const day = dayText(addDays(today, -daysAgo))
    const created = stamp(daysAgo, 9)
    const audited = status >= 3 ? stamp(daysAgo - 1, 11) : ''
    // Same day as the approval but at 14 instead of 11, so the follow-up always comes after it.
    const followed = status >= 5 ? stamp(daysAgo - 1, 14) : ''
    const done = status === 9
    const reason = kindReasons.length ? random.pick(kindReasons) : '其它'
    const remark = random.pick(['', '影响交期', '需尽快处理'])
    const processId = random.next() < 0.6 ? random.pick(processIds) : null
    // A completed form ends one day after its follow-up: the form at index 9 is created 9 days
    // ago, approved and followed up 8 days ago, and completed 7 days ago.
    const updated = done ? stamp(daysAgo - 2, 16) : created
    const head = { id, index, day, type, level, reason, remark, status, creater, auditer: status >= 3 ? 'lead' : null, created, updated, audited }
    insertSeededForm(db, 'exceptions', 'YC', head, {
      process_id: processId,
      total: 0,
      watcher_id: watcher ? userIdByName(db, watcher) : null,
      watcher_time: followed,
      execution: done ? '已更换模具并重新校准' : '',
      result: done ? '恢复正常生产' : '',
    })
    const table = itemTableOf(type)
    const itemCount = random.int(1, 2)
    for (let k = 0; k < itemCount; k++) {
      // A type without an item table, or an empty pool, leaves the form without items; the check
      // also keeps the modulo below from dividing by zero.
      if (!table || items[table].length === 0) continue
      const pool = items[table]
      // For `exception_machines`, form 2 and k 1 give 2 * 3 + 1 = 7, which in a pool of 5 is
      // position 2. Two items of one form differ unless the pool holds a single id.
      insertExceptionItem(db, table, { id: random.hex32(), exception_id: id, item_id: pool[itemIndex[table](index, k) % pool.length], sort: k })
    }
  })
}
