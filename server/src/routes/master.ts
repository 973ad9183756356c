/** Processes, workshops with their shifts, materials: lists, one record and changes (their suggestions: the search routes). */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { masterEndpoints } from '../../../contract/endpoints/master'
import type { RouteContext } from '../context'
import type { CheckedBody } from '../bodies'
import { filled, orFallback } from '../bodies/fields'
import { ok, Refusal } from '../envelope'
import { flag } from '../request-query'
import { CLOCK_TIME, IN_USE, materialInUse, processInUse, workshopInUse } from '../rules/master-data'
import { findMaterial, findProcess, findWorkshop } from '../store/machines'
import {
  LIST_ORDER,
  type MaterialColumns,
  type ShiftColumns,
  findShift,
  insertProcess,
  saveMaterial,
  saveWorkshop,
  updateProcess,
  valueTaken,
} from '../store/master'
import { Conditions, deleteRow, likeText, pageRecords, rowExists } from '../store/query'
import { nowText } from '../time'
import { registerEndpoints } from './register'

type Db = RouteContext['db']
/**
 * The tables these helpers work on, written as the real table names because they are handed on to
 * the store functions.
 */
type Family = 'processes' | 'workshops' | 'materials'

/** The `id` of a stored row, or the refusal `missing`. */
function storedId(db: Db, table: Family, source: { id?: string | null }, missing: string): string {
  const id = (source.id ?? '').trim()
  if (!rowExists(db, table, id)) throw new Refusal(missing)
  return id
}

const disableOf = (body: { disable?: number | '' }) => orFallback(body.disable)

/** The shifts of a workshop form: each named, timed as "HH:mm", a break of 0 to 180 minutes or none, names unique. */
function readShifts(body: CheckedBody<'createWorkshop'>): ShiftColumns[] {
  const shifts = (body.classes ?? []).map((s): ShiftColumns => {
    const beginTime = (s.beginTime ?? '').trim()
    const endTime = (s.endTime ?? '').trim()
    if (!CLOCK_TIME.test(beginTime)) throw new Refusal('开始时间格式错误')
    if (!CLOCK_TIME.test(endTime)) throw new Refusal('结束时间格式错误')
    return {
      id: (s.id ?? '').trim(),
      name: filled(s.name, '班次名称').trim(),
      beginTime,
      endTime,
      takeTime: s.takeTime === '' || s.takeTime === undefined || s.takeTime === null ? null : s.takeTime,
    }
  })
  const seen = new Set<string>()
  for (const s of shifts) {
    if (seen.has(s.name)) throw new Refusal(`班次${s.name}重复`)
    seen.add(s.name)
  }
  return shifts
}

/** A material form: every size given and not negative (sizes may arrive as typed text). */
function readMaterial(body: CheckedBody<'createMaterial'>): MaterialColumns {
  const size = (value: number | string | null | undefined, label: string) => {
    if (value === undefined || value === null || value === '') throw new Refusal(`${label}不能为空`)
    const n = Number(value)
    if (n < 0) throw new Refusal(`${label}不能小于0`)
    return n
  }
  return {
    name: filled(body.name, '材料名称').trim(),
    code: filled(body.code, '材料编号').trim(),
    thickness: size(body.thickness, '厚度'),
    expandLength: size(body.expandLength, '长度'),
    expandWidth: size(body.expandWidth, '宽度'),
    quantity: Number(body.quantity || 0),
  }
}

/** Refuses a value another row of `table` (not `id`) already holds in `column`. */
function refuseTaken(db: Db, table: Family, column: 'name' | 'code', value: string, message: string, id?: string): void {
  // On an update `id` is the row being changed, so a record may keep its own value; on a create it
  // is left undefined and every row counts.
  if (valueTaken(db, table, column, value, id)) throw new Refusal(message)
}

/** The required name of a process or workshop form, refused when another row has it. */
function uniqueName(db: Db, table: 'processes' | 'workshops', body: { name?: string | null }, word: string, id?: string): string {
  const name = filled(body.name, `${word}名称`).trim()
  refuseTaken(db, table, 'name', name, `${word}名称已存在`, id)
  return name
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx
  const idParam = (request: FastifyRequest) => (request.params as { id: string }).id

  /** A delete by path id: refused for an unknown id and while something still uses the record. */
  const remover = (table: Family, missing: string, inUse: (db: Db, id: string) => string | null) => async (request: FastifyRequest) => {
    const id = storedId(db, table, request.params as { id: string }, missing)
    const reason = inUse(db, id)
    if (reason) throw new Refusal(reason, IN_USE)
    deleteRow(db, table, id)
    return ok()
  }

  registerEndpoints(app, masterEndpoints, {
    processList: async (request) => ok(...paged(pageRecords(db, { sql: LIST_ORDER.processes, params: [] }, request.query, (id) => findProcess(db, id)!))),

    // `name` is matched against names and codes: the material chooser sends there what was typed
    // into a field that asks for the code.
    materialList: async (request) => {
      const name = (request.body.name ?? '').trim()
      const where = new Conditions()
      if (name) where.add("(name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')", likeText(name), likeText(name))
      const list = { sql: `SELECT id FROM materials ${where.where} ORDER BY code, id`, params: where.params }
      return ok(...paged(pageRecords(db, list, request.query, (id) => findMaterial(db, id)!)))
    },

    workshopList: async (request) => {
      const classes = flag(request.query, 'includeClasses')
      return ok(...paged(pageRecords(db, { sql: LIST_ORDER.workshops, params: [] }, request.query, (id) => findWorkshop(db, id, classes)!)))
    },

    createProcess: async (request) => {
      const body = request.body
      const name = uniqueName(db, 'processes', body, '工序')
      insertProcess(db, name, disableOf(body), nowText())
      return ok()
    },

    updateProcess: async (request) => {
      const body = request.body
      const id = storedId(db, 'processes', body, '工序不存在')
      const name = uniqueName(db, 'processes', body, '工序', id)
      updateProcess(db, id, name, disableOf(body), nowText())
      return ok()
    },

    deleteProcess: remover('processes', '工序不存在', processInUse),

    workshopById: async (request) => found(findWorkshop(db, idParam(request), flag(request.query, 'includeClasses'))),
    shiftById: async (request) => found(findShift(db, idParam(request), flag(request.query, 'includeWorkshop'))),

    createWorkshop: async (request) => {
      const body = request.body
      const name = filled(body.name, '车间名称').trim()
      const shifts = readShifts(body)
      refuseTaken(db, 'workshops', 'name', name, '车间名称已存在')
      saveWorkshop(db, null, name, disableOf(body), shifts, nowText())
      return ok()
    },

    updateWorkshop: async (request) => {
      const body = request.body
      const id = storedId(db, 'workshops', body, '车间不存在')
      const name = filled(body.name, '车间名称').trim()
      const shifts = readShifts(body)
      refuseTaken(db, 'workshops', 'name', name, '车间名称已存在', id)
      saveWorkshop(db, id, name, disableOf(body), shifts, nowText())
      return ok()
    },

    deleteWorkshop: remover('workshops', '车间不存在', workshopInUse),

    materialById: async (request) => found(findMaterial(db, idParam(request))),

    createMaterial: async (request) => {
        const m = readMaterial(request.body)
      refuseTaken(db, 'materials', 'code', m.code, '材料编号已存在')
      refuseTaken(db, 'materials', 'name', m.name, '材料名称已存在')
      saveMaterial(db, null, m, nowText())
      return ok()
    },

    updateMaterial: async (request) => {
      const body = request.body
      const id = storedId(db, 'materials', body, '材料不存在')
      const m = readMaterial(body)
      refuseTaken(db, 'materials', 'code', m.code, '材料编号已存在', id)
      saveMaterial(db, id, m, nowText())
      return ok()
    },

    deleteMaterial: remover('materials', '材料不存在', materialInUse),
  })
}

/** `ok`'s arguments for a page of records. */
function paged<T>(page: { data: T[]; total: number }): [T[], { total: number }] {
  // The declared tuple type is needed for the spread into `ok`; inferred as a plain array, it
  // would not match the separate parameters.
  return [page.data, { total: page.total }]
}

/** The record found, or a reply without `data` for an unknown id. */
function found<T>(record: T | null) {
  return record ? ok(record) : ok()
}
