/**
 * The demo plant's master data: workshops with shifts, processes, machine brands and models,
 * machines with their processes and IoT bindings, materials, and the operators' machines.
 */
import type Database from 'better-sqlite3'
import { insertMachine, saveMachineProcesses } from '../store/machines'
import { insertRow, prepared } from '../store/query'
import type { Random } from './random'

/**
 * Machine rows refer to these workshops by position, so reordering them moves machines to another
 * workshop. Each shift tuple is name, begin, end and take time; the night shift 20:00 to 05:00
 * ends on the next day, so an end may be earlier than its begin.
 */
const WORKSHOPS: { name: string; classes: [string, string, string, number][] }[] = [
  { name: '下料车间', classes: [['白班', '08:00', '17:00', 60], ['夜班', '20:00', '05:00', 60]] },
  { name: '成型车间', classes: [['早班', '07:30', '15:30', 30], ['中班', '15:30', '23:30', 30]] },
  { name: '装配车间', classes: [['白班', '08:30', '17:30', 60]] },
]

/**
 * The names double as lookup keys: the machine rows here and the product parts of the orders find
 * their process id by this exact text. A renamed process must be renamed there too. The position
 * becomes the sort value.
 */
const PROCESSES = ['激光切割', '冲压', '剪板', '数控冲', '折弯', '铆接', '攻丝', '拉丝', '去毛刺', '焊接', '喷涂', '检验']

const BRANDS: [string, string[]][] = [
  ['宏图激光', ['HT-3015', 'HT-6020', 'HT-C3015']],
  ['力拓重工', ['JH21-80', 'JH21-160']],
  ['锐锋机床', ['QC12Y-6x3200', 'QC11K-8x2500', 'WE67K-100/3200', 'WE67K-160/4000']],
  ['精冲数控', ['JC-T30', 'JC-T50', 'PB-1303']],
  ['铆达', ['MD-618', 'MD-824']],
  ['攻坚机械', ['GS-M16', 'GS-M24']],
  ['光洁设备', ['LS-600', 'LS-1000']],
  ['通用设备', ['QM-200', 'HJ-350', 'PT-01', 'JY-01']],
]

/** [code, type, brand, model, workshop index, processes, IoT binding, status] */
type MachineSpec = [string, number, string, string, number, string[], [string | null, string | null] | null, number]

/**
 * Row order matters, because the index feeds the serial number and ids are drawn row by row. Some
 * rows hold the special cases: SK-03 performs no process, ZW-04 has status 0, and the bindings
 * come with both values, with one of them, or not at all.
 */
const MACHINES: MachineSpec[] = [
  ['JG-01', 11, '宏图激光', 'HT-3015', 0, ['激光切割'], ['GW10000000001', '89860012345678900001'], 1],
  ['JG-02', 11, '宏图激光', 'HT-6020', 0, ['激光切割'], ['GW10000000002', null], 1],
  ['JG-03', 15, '宏图激光', 'HT-C3015', 0, ['激光切割', '数控冲'], null, 1],
  ['CY-01', 12, '力拓重工', 'JH21-80', 0, ['冲压'], [null, '89860012345678900004'], 1],
  ['CY-02', 12, '力拓重工', 'JH21-160', 0, ['冲压'], null, 1],
  ['JB-01', 13, '锐锋机床', 'QC12Y-6x3200', 0, ['剪板'], null, 1],
  ['JB-02', 13, '锐锋机床', 'QC11K-8x2500', 1, ['剪板'], null, 1],
  ['SK-01', 14, '精冲数控', 'JC-T30', 0, ['数控冲'], ['GW10000000008', null], 1],
  ['SK-02', 14, '精冲数控', 'JC-T50', 1, ['数控冲'], null, 1],
  ['SK-03', 14, '精冲数控', 'JC-T50', 1, [], null, 1],
  ['ZW-01', 26, '锐锋机床', 'WE67K-100/3200', 1, ['折弯'], ['GW100000000011', null], 1],
  ['ZW-02', 26, '锐锋机床', 'WE67K-160/4000', 1, ['折弯'], null, 1],
  ['ZW-03', 26, '精冲数控', 'PB-1303', 1, ['折弯'], ['GW100000000013', '89860012345678900013'], 1],
  ['ZW-04', 26, '锐锋机床', 'WE67K-100/3200', 1, ['折弯'], null, 0],
  ['YM-01', 37, '铆达', 'MD-618', 2, ['铆接'], null, 1],
  ['YM-02', 37, '铆达', 'MD-824', 2, ['铆接'], null, 1],
  ['GS-01', 38, '攻坚机械', 'GS-M16', 2, ['攻丝'], null, 1],
  ['GS-02', 38, '攻坚机械', 'GS-M24', 2, ['攻丝'], null, 1],
  ['LS-01', 39, '光洁设备', 'LS-600', 2, ['拉丝'], null, 1],
  ['LS-02', 39, '光洁设备', 'LS-1000', 2, ['拉丝'], null, 1],
  ['QT-01', 99, '通用设备', 'QM-200', 2, ['去毛刺'], null, 1],
  ['QT-02', 99, '通用设备', 'HJ-350', 2, ['焊接'], null, 1],
  ['QT-03', 99, '通用设备', 'PT-01', 2, ['喷涂'], null, 1],
  ['QT-04', 99, '通用设备', 'JY-01', 2, ['检验', '去毛刺'], null, 1],
]

/** The machines of the operator `prod`: one of each kind of work, so every task reaches one. */
const PROD_MACHINES = ['JG-01', 'CY-01', 'JB-01', 'SK-01', 'ZW-01', 'ZW-02', 'YM-01', 'GS-01', 'LS-01', 'QT-01', 'QT-02', 'QT-03', 'QT-04']

/** Machine groups handed to the other operators in turn. */
const OPERATOR_GROUPS = [
  ['JG-01', 'JG-02', 'JG-03'],
  ['CY-01', 'CY-02', 'JB-01', 'JB-02'],
  ['SK-01', 'SK-02', 'SK-03', 'ZW-01'],
  ['ZW-01', 'ZW-02', 'ZW-03', 'ZW-04'],
  ['YM-01', 'YM-02', 'GS-01', 'GS-02'],
  ['LS-01', 'LS-02', 'QT-01', 'QT-02', 'QT-03', 'QT-04'],
]

/**
 * Each tuple is code, name, thickness, expanded length, expanded width and quantity: SPCC-10 is
 * 1.0 thick, 2500 by 1250, with 120 in stock.
 */
const MATERIALS: [string, string, number, number, number, number][] = [
  ['SPCC-10', '冷轧板', 1.0, 2500, 1250, 120],
  ['SPCC-15', '冷轧板', 1.5, 2500, 1250, 96],
  ['SPCC-20', '冷轧板', 2.0, 2440, 1220, 80],
  ['SGCC-12', '镀锌板', 1.2, 2440, 1220, 150],
  ['SUS304-10', '不锈钢板', 1.0, 2438, 1219, 40],
  ['SUS304-15', '不锈钢板', 1.5, 2438, 1219, 36],
  ['AL5052-20', '铝板', 2.0, 2500, 1250, 30],
  ['SPHC-30', '热轧板', 3.0, 3000, 1500, 24],
]

/** Ids the orders and runs are seeded with. */
export interface Lookups {
  /**
   * Process name -> process id.
   */
  processIds: Map<string, string>
  /**
   * Machine code -> machine id, disabled machines included.
   */
  machineIds: Map<string, string>
  /** process id -> machines performing it (enabled ones) */
  machinesOf: Map<string, string[]>
  /** machine id -> its operators */
  operatorsOf: Map<string, number[]>
  /**
   * Stands in as the operator of a run when its machine has no entry in `operatorsOf`; 0 if the
   * plant has no operators at all.
   */
  fallbackOperator: number
}

/** The operators the plant assigns machines to: every PROD user except `idle`. */
function operators(db: Database.Database): { id: number; username: string }[] {
  // The order by id matters: machine groups are dealt out by position in this list, so a changing
  // order would give operators other machines.
  return prepared(
    db,
    `SELECT u.id, u.username FROM users u JOIN user_roles r ON r.user_id = u.id
     WHERE r.role_id = 'PROD' AND u.username <> 'idle' ORDER BY u.id`,
  ).all() as { id: number; username: string }[]
}

/**
 * Users and their roles must be in the database before this runs, since the operators are read
 * from it. Workshops and processes go in before machines, which need their ids. Ids are drawn from
 * `random` in a fixed sequence, so one more draw changes the ids that follow.
 */
export function seedMasterData(db: Database.Database, random: Random, now: string): Lookups {
  const stamps = { create_time: now, update_time: now }
  const workshopIds: string[] = []
  for (const w of WORKSHOPS) {
    const id = random.hex32()
    workshopIds.push(id)
    insertRow(db, 'workshops', { id, name: w.name, disable: 0, ...stamps })
    w.classes.forEach(([name, begin, end, take], i) =>
      insertRow(db, 'workshop_classes', { id: random.hex32(), workshop_id: id, name, begin_time: begin, end_time: end, take_time: take, sort: i }),
    )
  }

  const processIds = new Map<string, string>()
  PROCESSES.forEach((name, i) => {
    const id = random.hex32()
    processIds.set(name, id)
    insertRow(db, 'processes', { id, name, disable: 0, sort: i, ...stamps })
  })

  // Brands and models are stored under their names and draw nothing from `random`, so adding one
  // leaves the generated ids alone. Model sort values restart at 0 within each brand.
  BRANDS.forEach(([brand, models], i) => {
    insertRow(db, 'machine_brands', { name: brand, sort: i })
    models.forEach((m, j) => insertRow(db, 'machine_models', { brand, name: m, sort: j }))
  })

  const machineIds = new Map<string, string>()
  const machinesOf = new Map<string, string[]>()
  MACHINES.forEach(([code, type, brand, model, ws, procs, iot, status], i) => {
    const id = random.hex32()
    machineIds.set(code, id)
    const remark = status === 0 ? '保养中，暂停使用' : ''
    // The binding pair is stored hex first, so JG-02 gets only `iccid_hex`, and a null binding
    // leaves both columns null. Serial numbers step by 17: JG-01 is SN2024000, JG-02 SN2024017,
    // and the last row, index 23, SN2024391.
    const columns = { code, brand, model, type, workshop_id: workshopIds[ws], remark, serial_number: `SN${2024000 + i * 17}`, iccid_id: iot?.[1] ?? null, iccid_hex: iot?.[0] ?? null }
    insertMachine(db, id, { ...columns, status }, now)
    const pids = procs.map((p) => processIds.get(p)!)
    saveMachineProcesses(db, id, pids)
    // A disabled machine keeps its saved processes but is left out here, so no seeded run picks
    // it: bending maps to ZW-01, ZW-02 and ZW-03, not ZW-04.
    if (status !== 0) for (const pid of pids) machinesOf.set(pid, [...(machinesOf.get(pid) ?? []), id])
  })

  for (const [code, name, t, l, w, q] of MATERIALS) {
    insertRow(db, 'materials', { id: random.hex32(), code, name, thickness: t, expand_length: l, expand_width: w, quantity: q, ...stamps })
  }

  // Operators and their machines.
  const operatorsOf = new Map<string, number[]>()
  const ops = operators(db)
  let other = 0
  for (const op of ops) {
    // The counter moves on only for operators other than `prod`, so `prod` uses up no group. With
    // six groups, a seventh such operator starts again at the first.
    const codes = op.username === 'prod' ? PROD_MACHINES : OPERATOR_GROUPS[other++ % OPERATOR_GROUPS.length]
    for (const code of codes) {
      const mid = machineIds.get(code)!
      insertRow(db, 'user_machines', { user_id: op.id, machine_id: mid }, true)
      // A machine may have several operators: ZW-01 belongs to `prod` and is also in two groups.
      // They are listed in order of user id.
      operatorsOf.set(mid, [...(operatorsOf.get(mid) ?? []), op.id])
    }
  }
  // Prefers `prod`, then the operator with the lowest id, then 0.
  const fallbackOperator = ops.find((o) => o.username === 'prod')?.id ?? ops[0]?.id ?? 0
  return { processIds, machineIds, machinesOf, operatorsOf, fallbackOperator }
}
