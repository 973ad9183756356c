/**
 * Machines and the master data records nested in production records (process, workshop,
 * material).
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type {
  MachineBrandRecord,
  MachineRecord,
  MaterialRecord,
  ProcessRecord,
  ShiftRecord,
  WorkshopRecord,
} from '../../../contract/machine'
import type { SuggestionRecord } from '../../../contract/records'
import { hasRole, requireRole } from '../auth'
import type { RouteContext } from '../context'
import { Conditions, likeText, newId, nowText, pageIds } from '../db/query'
import { type Body, flag, intField, listField, nested, nestedId, ok, pageWindow, queryText, readBody, Refusal, textField } from '../envelope'

// ---------------------------------------------------------------- master data records

interface ProcessRow {
  id: string
  name: string
  disable: number
  create_time: string
  update_time: string
}

export function processRecord(row: ProcessRow): ProcessRecord {
  return { id: row.id, name: row.name, disable: row.disable, createTime: row.create_time, updateTime: row.update_time }
}

/** A process by id, or null. */
export function findProcess(db: Database.Database, id: string | null): ProcessRecord | null {
  if (!id) return null
  const row = db.prepare('SELECT * FROM processes WHERE id = ?').get(id) as ProcessRow | undefined
  return row ? processRecord(row) : null
}

interface WorkshopRow {
  id: string
  name: string
  disable: number
}

interface ShiftRow {
  id: string
  name: string
  begin_time: string
  end_time: string
  take_time: number | null
}

export function workshopRecord(db: Database.Database, row: WorkshopRow, includeClasses: boolean): WorkshopRecord {
  const record: WorkshopRecord = { id: row.id, name: row.name, disable: row.disable }
  if (includeClasses) {
    const shifts = db
      .prepare('SELECT id, name, begin_time, end_time, take_time FROM workshop_classes WHERE workshop_id = ? ORDER BY sort, rowid')
      .all(row.id) as ShiftRow[]
    record.classes = shifts.map(
      (s): ShiftRecord => ({ id: s.id, name: s.name, beginTime: s.begin_time, endTime: s.end_time, takeTime: s.take_time ?? '' }),
    )
  }
  return record
}

interface MaterialRow {
  id: string
  code: string
  name: string
  thickness: number
  expand_length: number
  expand_width: number
  quantity: number
}

export function materialRecord(row: MaterialRow): MaterialRecord {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    thickness: row.thickness,
    expandLength: row.expand_length,
    expandWidth: row.expand_width,
    quantity: row.quantity,
  }
}

export function findMaterial(db: Database.Database, id: string): MaterialRecord | null {
  const row = db.prepare('SELECT * FROM materials WHERE id = ?').get(id) as MaterialRow | undefined
  return row ? materialRecord(row) : null
}

interface MachineRow {
  id: string
  code: string
  brand: string
  model: string
  type: number
  workshop_id: string | null
  remark: string
  serial_number: string
  disable: string
  status: number
  iccid_id: string | null
  iccid_hex: string | null
  create_time: string
  update_time: string
}

export interface MachineIncludes {
  processes?: boolean
  workshop?: boolean
  iccid?: boolean
}

/** The processes a machine performs, in its order. */
export function machineProcesses(db: Database.Database, machineId: string): ProcessRecord[] {
  const rows = db
    .prepare(
      `SELECT p.* FROM machine_processes mp JOIN processes p ON p.id = mp.process_id
       WHERE mp.machine_id = ? ORDER BY mp.sort, p.sort`,
    )
    .all(machineId) as ProcessRow[]
  return rows.map(processRecord)
}

export function machineRecord(db: Database.Database, row: MachineRow, include: MachineIncludes = {}): MachineRecord {
  const record: MachineRecord = {
    id: row.id,
    code: row.code,
    brand: row.brand,
    model: row.model,
    type: row.type,
    remark: row.remark,
    serialNumber: row.serial_number,
    disable: row.disable,
    status: row.status,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
  const ws = row.workshop_id ? (db.prepare('SELECT id, name, disable FROM workshops WHERE id = ?').get(row.workshop_id) as WorkshopRow | undefined) : undefined
  // The workshop's name is always cheap to give; its shifts are not asked for here.
  record.workshop = ws ? workshopRecord(db, ws, false) : null
  if (include.processes) record.processes = machineProcesses(db, row.id)
  if (include.iccid) record.iccid = row.iccid_hex || row.iccid_id ? { hexStrId: row.iccid_hex, id: row.iccid_id } : null
  return record
}

/** A machine by id with the given parts, or null. */
export function findMachine(db: Database.Database, id: string, include: MachineIncludes = {}): MachineRecord | null {
  if (!id) return null
  const row = db.prepare('SELECT * FROM machines WHERE id = ?').get(id) as MachineRow | undefined
  return row ? machineRecord(db, row, include) : null
}

/** Whether a user may operate a machine (an assignment in user_machines). */
export function mayOperate(db: Database.Database, userId: number, machineId: string): boolean {
  return db.prepare('SELECT 1 FROM user_machines WHERE user_id = ? AND machine_id = ?').get(userId, machineId) !== undefined
}

function includesOf(query: unknown): MachineIncludes {
  return { processes: flag(query, 'includeProcesses'), workshop: flag(query, 'includeWorkshop'), iccid: flag(query, 'includeIccid') }
}

// ---------------------------------------------------------------- machine form

const MACHINE_TYPES = new Set([0, 11, 12, 13, 14, 15, 26, 37, 38, 39, 99])

interface MachineForm {
  code: string
  brand: string
  model: string
  type: number
  workshopId: string | null
  processIds: string[]
  remark: string
  serialNumber: string
  iccidId: string | null
  iccidHex: string | null
}

function readMachineForm(db: Database.Database, body: Body): MachineForm {
  const code = textField(body, 'code', '机器编号').trim()
  if (!code) throw new Refusal('机器编号不能为空')
  const type = intField(body, 'type', '机器类型', 0, 0, 99)
  if (!MACHINE_TYPES.has(type)) throw new Refusal('机器类型不存在')
  const workshopId = nestedId(body, 'workshop') || null
  if (workshopId && !db.prepare('SELECT 1 FROM workshops WHERE id = ?').get(workshopId)) throw new Refusal('所属车间不存在')
  const processIds = listField(body, 'processes').map((p) => textField(p, 'id', '工序'))
  for (const id of processIds) if (!db.prepare('SELECT 1 FROM processes WHERE id = ?').get(id)) throw new Refusal('工序不存在')
  const remark = textField(body, 'remark', '备注')
  if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
  const iccid = nested(body, 'iccid')
  const iccidId = textField(iccid, 'id', 'ICCID').trim() || null
  const iccidHex = textField(iccid, 'hexStrId', 'IoT注册码').trim() || null
  if (iccidId && iccidId.length !== 20) throw new Refusal('无效的IoT注册码')
  return {
    code,
    brand: textField(body, 'brand', '品牌'),
    model: textField(body, 'model', '型号'),
    type,
    workshopId,
    processIds: [...new Set(processIds)],
    remark,
    serialNumber: textField(body, 'serialNumber', '序列号'),
    iccidId,
    iccidHex,
  }
}

function checkBinding(db: Database.Database, machineId: string, hex: string | null, iccid: string | null): void {
  const taken = db
    .prepare('SELECT code FROM machines WHERE id <> ? AND ((? IS NOT NULL AND iccid_hex = ?) OR (? IS NOT NULL AND iccid_id = ?))')
    .get(machineId, hex, hex, iccid, iccid) as { code: string } | undefined
  if (taken) throw new Refusal(`该IoT设备已绑定机器${taken.code}`)
}

function saveMachineProcesses(db: Database.Database, machineId: string, processIds: string[]): void {
  db.prepare('DELETE FROM machine_processes WHERE machine_id = ?').run(machineId)
  const add = db.prepare('INSERT INTO machine_processes (machine_id, process_id, sort) VALUES (?, ?, ?)')
  processIds.forEach((pid, i) => add.run(machineId, pid, i))
}

// ---------------------------------------------------------------- routes

export default async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  // Without a filter: the machines the signed-in user may operate (all of them for ADMIN).
  // With `id` or `code` (choosers, item lookups): any machine of the plant.
  app.post('/api/v1/bas/machine/list', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const code = textField(body, 'code').trim()
    const where = new Conditions().when(id, 'm.id = ?')
    if (code) where.add("(m.code LIKE ? ESCAPE '\\' OR m.brand LIKE ? ESCAPE '\\')", likeText(code), likeText(code))
    if (!id && !code && !hasRole(request, 'ADMIN')) where.add('m.id IN (SELECT machine_id FROM user_machines WHERE user_id = ?)', request.user.id)
    const sql = `SELECT m.id FROM machines m ${where.where} ORDER BY m.code, m.id`
    const { ids, total } = pageIds(db, sql, where.params, request.query)
    const include = includesOf(request.query)
    return ok(
      ids.map((mid) => findMachine(db, mid, include)!),
      { total },
    )
  })

  app.post('/api/v1/bas/machine/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const machine = findMachine(db, id, includesOf(request.query))
    return machine ? ok(machine) : ok()
  })

  app.post('/api/v1/bas/machine/search', async (request) => {
    const code = queryText(request.query, 'code').trim()
    if (!code) return ok([] as SuggestionRecord[])
    const rows = db
      .prepare(
        `SELECT id, code, brand FROM machines WHERE code LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' ORDER BY code LIMIT 20`,
      )
      .all(likeText(code), likeText(code)) as { id: string; code: string; brand: string }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: r.brand ? `${r.code} ${r.brand}` : r.code })))
  })

  app.post('/api/v1/bas/machine/create', async (request) => {
    requireRole(request, 'ADMIN')
    const form = readMachineForm(db, readBody(request))
    if (db.prepare('SELECT 1 FROM machines WHERE code = ?').get(form.code)) throw new Refusal('机器编号已存在')
    const id = newId()
    const now = nowText()
    db.transaction(() => {
      checkBinding(db, id, form.iccidHex, form.iccidId)
      db.prepare(
        `INSERT INTO machines (id, code, brand, model, type, workshop_id, remark, serial_number, disable, status, iccid_id, iccid_hex, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', 1, ?, ?, ?, ?)`,
      ).run(id, form.code, form.brand, form.model, form.type, form.workshopId, form.remark, form.serialNumber, form.iccidId, form.iccidHex, now, now)
      saveMachineProcesses(db, id, form.processIds)
    })()
    return ok()
  })

  app.post('/api/v1/bas/machine/update', async (request) => {
    requireRole(request, 'ADMIN')
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(id)) throw new Refusal('机器不存在')
    const form = readMachineForm(db, body)
    if (db.prepare('SELECT 1 FROM machines WHERE code = ? AND id <> ?').get(form.code, id)) throw new Refusal('机器编号已存在')
    db.transaction(() => {
      checkBinding(db, id, form.iccidHex, form.iccidId)
      db.prepare(
        `UPDATE machines SET code = ?, brand = ?, model = ?, type = ?, workshop_id = ?, remark = ?, serial_number = ?,
         iccid_id = ?, iccid_hex = ?, update_time = ? WHERE id = ?`,
      ).run(form.code, form.brand, form.model, form.type, form.workshopId, form.remark, form.serialNumber, form.iccidId, form.iccidHex, nowText(), id)
      saveMachineProcesses(db, id, form.processIds)
    })()
    return ok()
  })

  app.post('/api/v1/bas/machine/delete/:id', async (request) => {
    requireRole(request, 'ADMIN')
    const { id } = request.params as { id: string }
    if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(id)) throw new Refusal('机器不存在')
    if (db.prepare('SELECT 1 FROM status_records WHERE machine_id = ? LIMIT 1').get(id)) {
      throw new Refusal('该机器已有生产记录，不能删除')
    }
    db.prepare('DELETE FROM machines WHERE id = ?').run(id)
    return ok()
  })

  app.post('/api/v1/bas/machine/register', async (request) => {
    requireRole(request, 'ADMIN')
    const id = queryText(request.query, 'id')
    const hex = queryText(request.query, 'hexStrId').trim() || null
    const iccid = queryText(request.query, 'iccid').trim() || null
    if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(id)) throw new Refusal('机器不存在')
    if (!hex && !iccid) throw new Refusal('无效的IoT注册码')
    if (iccid && iccid.length !== 20) throw new Refusal('无效的IoT注册码')
    checkBinding(db, id, hex, iccid)
    db.prepare('UPDATE machines SET iccid_hex = ?, iccid_id = ?, update_time = ? WHERE id = ?').run(hex, iccid, nowText(), id)
    return ok()
  })

  app.post('/api/v1/bas/machine/unregister', async (request) => {
    requireRole(request, 'ADMIN')
    const id = queryText(request.query, 'id')
    if (!db.prepare('SELECT 1 FROM machines WHERE id = ?').get(id)) throw new Refusal('机器不存在')
    db.prepare('UPDATE machines SET iccid_hex = NULL, iccid_id = NULL, update_time = ? WHERE id = ?').run(nowText(), id)
    return ok()
  })

  // Brands with their models; with `name` only that brand (none for an empty name).
  app.post('/api/v2/sys/machine/brand/list', async (request) => {
    const body = readBody(request)
    const brandOf = (name: string): MachineBrandRecord => ({
      name,
      machineModels: (db.prepare('SELECT name FROM machine_models WHERE brand = ? ORDER BY sort, name').all(name) as { name: string }[]).map(
        (m) => ({ name: m.name }),
      ),
    })
    if ('name' in body) {
      const name = textField(body, 'name')
      const found = name ? db.prepare('SELECT name FROM machine_brands WHERE name = ?').get(name) : undefined
      return ok(found ? [brandOf(name)] : [], { total: found ? 1 : 0 })
    }
    const names = (db.prepare('SELECT name FROM machine_brands ORDER BY sort, name').all() as { name: string }[]).map((b) => b.name)
    const window = pageWindow(body, 'pageIndex', 'pageSize')
    const page = window ? names.slice(window.offset, window.offset + window.limit) : names
    return ok(page.map(brandOf), { total: names.length })
  })
}
