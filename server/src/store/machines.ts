/** Master data: processes, workshops with their shifts, materials, machines with their processes, brands, and who operates which machine. */
import type Database from 'better-sqlite3'
import type { MachineBrandRecord, MachineRecord, MaterialRecord, ProcessRecord, ShiftRecord, WorkshopRecord } from '../../../contract/machine'
import type { MachineBody } from '../../../contract/endpoints/machines'
import type { SuggestionRecord } from '../../../contract/records'
import { type Conditions, type ListQuery, insertRow, likeText, prepared, rowById, updateRow } from './query'

// ---------------------------------------------------------------- processes

interface ProcessRow {
  id: string
  name: string
  disable: number
  create_time: string
  update_time: string
}

function processRecord(row: ProcessRow): ProcessRecord {
  return { id: row.id, name: row.name, disable: row.disable, createTime: row.create_time, updateTime: row.update_time }
}

/** A process by id, or null. */
export function findProcess(db: Database.Database, id: string | null): ProcessRecord | null {
  const row = rowById<ProcessRow>(db, 'processes', id)
  return row ? processRecord(row) : null
}

/** A process nested in a record: the stored one, or its id with an empty, disabled name. */
export function processOrStub(db: Database.Database, id: string): ProcessRecord {
  return findProcess(db, id) ?? { id, name: '', disable: 1 }
}

/** Process ids in their plant order. */
export function processIds(db: Database.Database): string[] {
  return (prepared(db, 'SELECT id FROM processes ORDER BY sort').all() as { id: string }[]).map((r) => r.id)
}

// ---------------------------------------------------------------- workshops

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

function workshopRecord(db: Database.Database, row: WorkshopRow, includeClasses: boolean): WorkshopRecord {
  const record: WorkshopRecord = { id: row.id, name: row.name, disable: row.disable }
  if (includeClasses) {
    const shifts = prepared(db, 'SELECT id, name, begin_time, end_time, take_time FROM workshop_classes WHERE workshop_id = ? ORDER BY sort, rowid').all(
      row.id,
    ) as ShiftRow[]
    record.classes = shifts.map((s): ShiftRecord => ({ id: s.id, name: s.name, beginTime: s.begin_time, endTime: s.end_time, takeTime: s.take_time ?? '' }))
  }
  return record
}

/** A workshop by id, with its shifts when asked for; null when there is none. */
export function findWorkshop(db: Database.Database, id: string, includeClasses = false): WorkshopRecord | null {
  const row = prepared(db, 'SELECT id, name, disable FROM workshops WHERE id = ?').get(id) as WorkshopRow | undefined
  return row ? workshopRecord(db, row, includeClasses) : null
}

// ---------------------------------------------------------------- materials

interface MaterialRow {
  id: string
  code: string
  name: string
  thickness: number
  expand_length: number
  expand_width: number
  quantity: number
}

function materialRecord(row: MaterialRow): MaterialRecord {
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

/** Material ids in code order. */
export function materialIds(db: Database.Database): string[] {
  return (prepared(db, 'SELECT id FROM materials ORDER BY code').all() as { id: string }[]).map((r) => r.id)
}

export function findMaterial(db: Database.Database, id: string): MaterialRecord | null {
  const row = rowById<MaterialRow>(db, 'materials', id)
  return row ? materialRecord(row) : null
}

// ---------------------------------------------------------------- machines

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
function machineProcesses(db: Database.Database, machineId: string): ProcessRecord[] {
  const rows = prepared(
    db,
    `SELECT p.* FROM machine_processes mp JOIN processes p ON p.id = mp.process_id
     WHERE mp.machine_id = ? ORDER BY mp.sort, p.sort`,
  ).all(machineId) as ProcessRow[]
  return rows.map(processRecord)
}

function machineRecord(db: Database.Database, row: MachineRow, include: MachineIncludes = {}): MachineRecord {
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
  const ws = rowById<WorkshopRow>(db, 'workshops', row.workshop_id)
  // The workshop's name is always cheap to give; its shifts are not asked for here.
  record.workshop = ws ? workshopRecord(db, ws, false) : null
  if (include.processes) record.processes = machineProcesses(db, row.id)
  if (include.iccid) record.iccid = row.iccid_hex || row.iccid_id ? { hexStrId: row.iccid_hex, id: row.iccid_id } : null
  return record
}

/** A machine by id with the given parts, or null. */
export function findMachine(db: Database.Database, id: string, include: MachineIncludes = {}): MachineRecord | null {
  const row = rowById<MachineRow>(db, 'machines', id)
  return row ? machineRecord(db, row, include) : null
}

/** Machine ids in code order. */
export function machineIds(db: Database.Database): string[] {
  return (prepared(db, 'SELECT id FROM machines ORDER BY code').all() as { id: string }[]).map((r) => r.id)
}

/** The machine list's query: the machines matching the conditions, in code order. */
export function machineListQuery(where: Conditions): ListQuery {
  return { sql: `SELECT m.id FROM machines m ${where.where} ORDER BY m.code, m.id`, params: where.params }
}

/** The condition for the machines a user may operate. */
export const OPERATED_BY = 'm.id IN (SELECT machine_id FROM user_machines WHERE user_id = ?)'

/** The condition for machines whose code or brand contains a text (two bound values). */
export const CODE_OR_BRAND_LIKE = "(m.code LIKE ? ESCAPE '\\' OR m.brand LIKE ? ESCAPE '\\')"

/** Suggestions for a text in the code or brand: "code brand". */
export function machineSuggestions(db: Database.Database, text: string): SuggestionRecord[] {
  const rows = prepared(db, `SELECT id, code, brand FROM machines WHERE code LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' ORDER BY code LIMIT 20`).all(
    likeText(text),
    likeText(text),
  ) as { id: string; code: string; brand: string }[]
  return rows.map((r): SuggestionRecord => ({ id: r.id, name: r.brand ? `${r.code} ${r.brand}` : r.code }))
}

/** Whether a user may operate a machine (an assignment in user_machines). */
export function mayOperate(db: Database.Database, userId: number, machineId: string): boolean {
  return prepared(db, 'SELECT 1 FROM user_machines WHERE user_id = ? AND machine_id = ?').get(userId, machineId) !== undefined
}

/** Whether a machine is set up for a process. */
export function machinePerforms(db: Database.Database, machineId: string, processId: string): boolean {
  return prepared(db, 'SELECT 1 FROM machine_processes WHERE machine_id = ? AND process_id = ?').get(machineId, processId) !== undefined
}

/** Whether another machine than `exceptId` has this code. */
export function machineCodeTaken(db: Database.Database, code: string, exceptId = ''): boolean {
  return prepared(db, 'SELECT 1 FROM machines WHERE code = ? AND id <> ?').get(code, exceptId) !== undefined
}

/** The code of another machine bound to this IoT terminal or SIM card, or undefined. */
export function machineBoundTo(db: Database.Database, machineId: string, hex: string | null, iccid: string | null): string | undefined {
  const taken = prepared(db, 'SELECT code FROM machines WHERE id <> ? AND ((? IS NOT NULL AND iccid_hex = ?) OR (? IS NOT NULL AND iccid_id = ?))').get(
    machineId,
    hex,
    hex,
    iccid,
    iccid,
  ) as { code: string } | undefined
  return taken?.code
}

export function machineHasRuns(db: Database.Database, machineId: string): boolean {
  return prepared(db, 'SELECT 1 FROM status_records WHERE machine_id = ? LIMIT 1').get(machineId) !== undefined
}

/** A machine's own columns as a form gives them. */
export type MachineColumns = Pick<MachineRow, 'code' | 'brand' | 'model' | 'type' | 'workshop_id' | 'remark' | 'serial_number' | 'iccid_id' | 'iccid_hex'>

/** The columns of a machine form. */
export function machineColumns(form: MachineBody): MachineColumns {
  return {
    code: form.code,
    brand: form.brand,
    model: form.model,
    type: form.type,
    workshop_id: form.workshop?.id ?? null,
    remark: form.remark,
    serial_number: form.serialNumber,
    iccid_id: form.iccid?.id ?? null,
    iccid_hex: form.iccid?.hexStrId ?? null,
  }
}

/** Stores a new machine, in use (status 1), enabled. */
export function insertMachine(
  db: Database.Database,
  id: string,
  columns: MachineColumns & { status?: number },
  time: string,
): void {
  insertRow(db, 'machines', { id, disable: '', status: 1, ...columns, create_time: time, update_time: time })
}

export function updateMachine(db: Database.Database, id: string, columns: Partial<MachineColumns>, time: string): void {
  updateRow(db, 'machines', id, { ...columns, update_time: time })
}

/** Replaces the processes a machine performs with these, in this order. */
export function saveMachineProcesses(db: Database.Database, machineId: string, processIds: string[]): void {
  prepared(db, 'DELETE FROM machine_processes WHERE machine_id = ?').run(machineId)
  processIds.forEach((pid, i) => insertRow(db, 'machine_processes', { machine_id: machineId, process_id: pid, sort: i }))
}

// ---------------------------------------------------------------- brands

export function brandRecord(db: Database.Database, name: string): MachineBrandRecord {
  const models = prepared(db, 'SELECT name FROM machine_models WHERE brand = ? ORDER BY sort, name').all(name) as { name: string }[]
  return { name, machineModels: models.map((m) => ({ name: m.name })) }
}

/** The brand of this name with its models, or null. */
export function findBrand(db: Database.Database, name: string): MachineBrandRecord | null {
  if (!name) return null
  return prepared(db, 'SELECT name FROM machine_brands WHERE name = ?').get(name) ? brandRecord(db, name) : null
}

/** Every brand in its order, as names. */
export function brandNames(db: Database.Database): string[] {
  return (prepared(db, 'SELECT name FROM machine_brands ORDER BY sort, name').all() as { name: string }[]).map((b) => b.name)
}
