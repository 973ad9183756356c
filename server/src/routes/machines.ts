/** Machines: the lists and choosers, the machine form, IoT bindings, and the brand list. */
import type { FastifyInstance } from 'fastify'
import { type MachineBody, machineEndpoints } from '../../../contract/endpoints/machines'
import type { SuggestionRecord } from '../../../contract/records'
import { may } from '../auth'
import type { RouteContext } from '../context'
import type { CheckedBody } from '../bodies'
import { orFallback } from '../bodies/fields'
import { ok, Refusal } from '../envelope'
import { flag, pageWindow, queryText } from '../request-query'
import {
  CODE_OR_BRAND_LIKE,
  type MachineIncludes,
  OPERATED_BY,
  brandNames,
  brandRecord,
  findBrand,
  findMachine,
  insertMachine,
  machineBoundTo,
  machineCodeTaken,
  machineColumns,
  machineHasRuns,
  machineListQuery,
  machineSuggestions,
  saveMachineProcesses,
  updateMachine,
} from '../store/machines'
import { Conditions, deleteRow, likeText, newId, pageRecords, rowExists } from '../store/query'
import { nowText } from '../time'
import { registerEndpoints } from './register'

/**
 * Parts are opt-in: findMachine is told which of the three to attach, and the list and the single
 * record read the same query flags.
 */
function includesOf(query: unknown): MachineIncludes {
  return { processes: flag(query, 'includeProcesses'), workshop: flag(query, 'includeWorkshop'), iccid: flag(query, 'includeIccid') }
}

// ---------------------------------------------------------------- machine form

const MACHINE_TYPES = new Set([0, 11, 12, 13, 14, 15, 26, 37, 38, 39, 99])

/** A machine form, checked: its workshop and processes exist, each process once, the binding well formed. */
function readMachineForm(db: RouteContext['db'], body: CheckedBody<'createMachine'>): MachineBody {
  const code = (body.code ?? '').trim()
  if (!code) throw new Refusal('机器编号不能为空')
  const type = orFallback(body.type)
  if (!MACHINE_TYPES.has(type)) throw new Refusal('机器类型不存在')
  // A missing workshop and one with an empty id both become null, meaning no workshop, and skip
  // the lookup.
  const workshopId = body.workshop?.id || null
  if (workshopId && !rowExists(db, 'workshops', workshopId)) throw new Refusal('所属车间不存在')
  const processIds = (body.processes ?? []).map((p) => p.id ?? '')
  // Checks the list as sent; repeats are dropped when the form is returned, so ids a, b, a end up
  // as a, b.
  for (const id of processIds) if (!rowExists(db, 'processes', id)) throw new Refusal('工序不存在')
  const remark = body.remark ?? ''
  if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
  // Blank codes turn into null, so an unbound machine carries no empty string that could be
  // compared with another machine's.
  const iccidId = (body.iccid?.id ?? '').trim() || null
  const iccidHex = (body.iccid?.hexStrId ?? '').trim() || null
  // The SIM number is checked for its length of 20 alone, and the terminal code gets no length
  // check.
  if (iccidId && iccidId.length !== 20) throw new Refusal('无效的IoT注册码')
  return {
    code,
    brand: body.brand ?? '',
    model: body.model ?? '',
    type,
    workshop: workshopId ? { id: workshopId } : null,
    processes: [...new Set(processIds)].map((id) => ({ id })),
    remark,
    serialNumber: body.serialNumber ?? '',
    iccid: { id: iccidId, hexStrId: iccidHex },
  }
}

/** Refuses a binding to a terminal or SIM card that another machine holds. */
function checkBinding(db: RouteContext['db'], machineId: string, hex: string | null, iccid: string | null): void {
  // The machine's own id goes along so that its present binding can be told from another
  // machine's. The result is put into the message, such as JG-01.
  const taken = machineBoundTo(db, machineId, hex, iccid)
  if (taken) throw new Refusal(`该IoT设备已绑定机器${taken}`)
}

/**
 * Called ahead of each change to a stored machine, so an unknown id ends in a refusal and not in
 * an update that touches no row.
 */
function requireMachine(db: RouteContext['db'], id: string): void {
  if (!rowExists(db, 'machines', id)) throw new Refusal('机器不存在')
}

// ---------------------------------------------------------------- routes

/** Stores a new machine (no `id`) or changes a stored one, with its processes, in one transaction. */
function saveMachine(db: RouteContext['db'], id: string | null, form: MachineBody): void {
  // A new machine has no id to exclude from the duplicate check, so '' is passed in its place.
  if (machineCodeTaken(db, form.code, id ?? '')) throw new Refusal('机器编号已存在')
  // Made before the insert because the machine row and its process rows both need it.
  const machineId = id ?? newId()
  const columns = machineColumns(form)
  // A Refusal from the binding check, or an error while saving the processes, rolls back the
  // machine row too. The callback must stay synchronous, as better-sqlite3 transactions cannot
  // wait for a promise.
  db.transaction(() => {
    checkBinding(db, machineId, columns.iccid_hex, columns.iccid_id)
    if (id) updateMachine(db, id, columns, nowText())
    else insertMachine(db, machineId, columns, nowText())
    saveMachineProcesses(db, machineId, (form.processes ?? []).map((p) => p.id))
  })()
}

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  registerEndpoints(app, machineEndpoints, {
    // Without a filter: the machines the signed-in user may operate (all of them for ADMIN).
    // With `id` or `code` (choosers, item lookups): any machine of the plant.
    machineList: async (request) => {
      const body = request.body
      const id = (body.id ?? '').trim()
      const code = (body.code ?? '').trim()
      const where = new Conditions().when(id, 'm.id = ?')
      // The pattern is passed twice because the condition compares it with two columns, code and
      // brand.
      if (code) where.add(CODE_OR_BRAND_LIKE, likeText(code), likeText(code))
      // Operators see their own machines; administrators, choosers (they send `code` even when
      // nothing was typed) and users who do not operate machines see the whole plant.
      const filtered = id !== '' || 'code' in body
      const ownOnly = may(request, 'reportProduction') && !may(request, 'operateAnyMachine')
      if (!filtered && ownOnly) where.add(OPERATED_BY, request.user.id)
      const include = includesOf(request.query)
      // The list query yields ids, and the full record is loaded for each id on the page.
      const { data, total } = pageRecords(db, machineListQuery(where), request.query, (mid) => findMachine(db, mid, include)!)
      return ok(data, { total })
    },

    machineById: async (request) => {
      const { id } = request.params as { id: string }
      const machine = findMachine(db, id, includesOf(request.query))
      // An unknown id is answered with a successful reply without data, unlike the changes below,
      // which refuse it.
      return machine ? ok(machine) : ok()
    },

    machineSearch: async (request) => {
      const code = queryText(request.query, 'code').trim()
      // A blank search gives an empty list without asking the store.
      return ok(code ? machineSuggestions(db, code) : ([] as SuggestionRecord[]))
    },

    createMachine: async (request) => {
      saveMachine(db, null, readMachineForm(db, request.body))
      return ok()
    },

    updateMachine: async (request) => {
      const body = request.body
      const id = (body.id ?? '').trim()
      requireMachine(db, id)
      // The body has to carry the whole form: readMachineForm turns an absent brand into '' and an
      // absent binding into nulls, not into "unchanged".
      saveMachine(db, id, readMachineForm(db, body))
      return ok()
    },

    deleteMachine: async (request) => {
      const { id } = request.params as { id: string }
      requireMachine(db, id)
      // Runs before the delete, so a machine with production records keeps its row.
      if (machineHasRuns(db, id)) throw new Refusal('该机器已有生产记录，不能删除')
      deleteRow(db, 'machines', id)
      return ok()
    },

    registerMachine: async (request) => {
      const id = queryText(request.query, 'id')
      const hex = queryText(request.query, 'hexStrId').trim() || null
      const iccid = queryText(request.query, 'iccid').trim() || null
      requireMachine(db, id)
      // Either code is enough on its own; a request where both are blank is refused here, and
      // clearing a binding is left to unregisterMachine.
      if (!hex && !iccid) throw new Refusal('无效的IoT注册码')
      if (iccid && iccid.length !== 20) throw new Refusal('无效的IoT注册码')
      checkBinding(db, id, hex, iccid)
      // Both columns are written each time, so binding by terminal code alone sets the SIM number
      // to null.
      updateMachine(db, id, { iccid_hex: hex, iccid_id: iccid }, nowText())
      return ok()
    },

    unregisterMachine: async (request) => {
      const id = queryText(request.query, 'id')
      requireMachine(db, id)
      updateMachine(db, id, { iccid_hex: null, iccid_id: null }, nowText())
      return ok()
    },

    // Brands with their models; with `name` only that brand (none for an empty name).
    brandList: async (request) => {
      const body = request.body
      // The presence of name decides the mode: { name: '' } asks for one brand and does not fall
      // through to the full list.
      if ('name' in body) {
        const found = findBrand(db, body.name ?? '')
        return ok(found ? [found] : [], { total: found ? 1 : 0 })
      }
      const names = brandNames(db)
      const window = pageWindow(body, 'pageIndex', 'pageSize')
      // Without a window the whole list is returned. With offset 10 and limit 10 the slice holds
      // names 11 to 20, and models are loaded for those alone, while the total still counts the
      // whole list.
      const page = window ? names.slice(window.offset, window.offset + window.limit) : names
      return ok(
        page.map((name) => brandRecord(db, name)),
        { total: names.length },
      )
    },
  })
}
