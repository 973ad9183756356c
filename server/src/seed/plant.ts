/**
 * The demo plant: workshops with shifts, processes, machines with their processes and IoT
 * bindings, materials, work orders with components and steps, a month of reported runs ending
 * on `today`, and discard and exception forms in every state. The same `today` gives the same
 * plant, ids included.
 */
import type Database from 'better-sqlite3'
import { recomputeComponent, recomputeStep } from '../routes/production'
import { createRandom, type Random } from './random'
import { timeText } from './core'

const SEED = 20260115

const WORKSHOPS: { name: string; classes: [string, string, string, number][] }[] = [
  { name: '下料车间', classes: [['白班', '08:00', '17:00', 60], ['夜班', '20:00', '05:00', 60]] },
  { name: '成型车间', classes: [['早班', '07:30', '15:30', 30], ['中班', '15:30', '23:30', 30]] },
  { name: '装配车间', classes: [['白班', '08:30', '17:30', 60]] },
]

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

const CUSTOMERS = ['KH-HD01', 'KH-XY02', 'KH-ZT03', 'KH-BJ04', 'KH-SN05', '']

const PRODUCTS: { name: string; parts: [string, string[]][] }[] = [
  { name: '配电柜', parts: [['柜体侧板', ['剪板', '数控冲', '折弯']], ['柜门', ['激光切割', '折弯', '铆接']], ['安装板', ['剪板', '数控冲', '攻丝']], ['顶盖', ['激光切割', '折弯']]] },
  { name: '机箱', parts: [['机箱底板', ['激光切割', '折弯', '铆接']], ['前面板', ['激光切割', '拉丝', '折弯']], ['后盖', ['冲压', '折弯']], ['支架', ['冲压', '攻丝']]] },
  { name: '控制台', parts: [['台面板', ['剪板', '拉丝', '折弯']], ['侧封板', ['激光切割', '折弯', '去毛刺']], ['线槽', ['冲压', '折弯']]] },
  { name: '钣金支架', parts: [['L型支架', ['剪板', '冲压', '折弯']], ['加强筋', ['冲压', '去毛刺']], ['连接板', ['激光切割', '攻丝']]] },
  { name: '', parts: [['垫片', ['冲压']], ['护板', ['激光切割', '折弯', '喷涂']], ['焊接座', ['激光切割', '焊接', '检验']]] },
]

const UNITS = ['PCS', '件', '']

const SALESMEN = ['王磊', '李娜', '张伟', '']

function dateText(d: Date): string {
  return timeText(d).slice(0, 10)
}

function addDays(d: Date, days: number): Date {
  const r = new Date(d)
  r.setDate(r.getDate() + days)
  return r
}

function atTime(d: Date, hours: number, minutes: number): Date {
  const r = new Date(d)
  r.setHours(hours, minutes, 0, 0)
  return r
}

interface Lookups {
  processIds: Map<string, string>
  machineIds: Map<string, string>
  /** process id -> machines performing it (enabled ones) */
  machinesOf: Map<string, string[]>
  /** machine id -> its operators */
  operatorsOf: Map<string, number[]>
  fallbackOperator: number
}

function users(db: Database.Database, sql: string, ...params: unknown[]): { id: number; username: string }[] {
  return db.prepare(sql).all(...params) as { id: number; username: string }[]
}

/** The operators the plant assigns machines to: every PROD user except `idle`. */
function operators(db: Database.Database): { id: number; username: string }[] {
  return users(
    db,
    `SELECT u.id, u.username FROM users u JOIN user_roles r ON r.user_id = u.id
     WHERE r.role_id = 'PROD' AND u.username <> 'idle' ORDER BY u.id`,
  )
}

function seedMasterData(db: Database.Database, random: Random, now: string): Lookups {
  const workshopIds: string[] = []
  const addWorkshop = db.prepare('INSERT INTO workshops (id, name, disable, create_time, update_time) VALUES (?, ?, 0, ?, ?)')
  const addShift = db.prepare(
    'INSERT INTO workshop_classes (id, workshop_id, name, begin_time, end_time, take_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const w of WORKSHOPS) {
    const id = random.hex32()
    workshopIds.push(id)
    addWorkshop.run(id, w.name, now, now)
    w.classes.forEach(([name, begin, end, take], i) => addShift.run(random.hex32(), id, name, begin, end, take, i))
  }

  const processIds = new Map<string, string>()
  const addProcess = db.prepare('INSERT INTO processes (id, name, disable, sort, create_time, update_time) VALUES (?, ?, 0, ?, ?, ?)')
  PROCESSES.forEach((name, i) => {
    const id = random.hex32()
    processIds.set(name, id)
    addProcess.run(id, name, i, now, now)
  })

  const addBrand = db.prepare('INSERT INTO machine_brands (name, sort) VALUES (?, ?)')
  const addModel = db.prepare('INSERT INTO machine_models (brand, name, sort) VALUES (?, ?, ?)')
  BRANDS.forEach(([brand, models], i) => {
    addBrand.run(brand, i)
    models.forEach((m, j) => addModel.run(brand, m, j))
  })

  const machineIds = new Map<string, string>()
  const machinesOf = new Map<string, string[]>()
  const addMachine = db.prepare(
    `INSERT INTO machines (id, code, brand, model, type, workshop_id, remark, serial_number, disable, status, iccid_id, iccid_hex, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  )
  const addMachineProcess = db.prepare('INSERT INTO machine_processes (machine_id, process_id, sort) VALUES (?, ?, ?)')
  MACHINES.forEach(([code, type, brand, model, ws, procs, iot, status], i) => {
    const id = random.hex32()
    machineIds.set(code, id)
    const remark = status === 0 ? '保养中，暂停使用' : ''
    addMachine.run(id, code, brand, model, type, workshopIds[ws], remark, `SN${2024000 + i * 17}`, status, iot?.[1] ?? null, iot?.[0] ?? null, now, now)
    procs.forEach((p, j) => {
      const pid = processIds.get(p)!
      addMachineProcess.run(id, pid, j)
      if (status !== 0) machinesOf.set(pid, [...(machinesOf.get(pid) ?? []), id])
    })
  })

  const addMaterial = db.prepare(
    `INSERT INTO materials (id, code, name, thickness, expand_length, expand_width, quantity, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [code, name, t, l, w, q] of MATERIALS) addMaterial.run(random.hex32(), code, name, t, l, w, q, now, now)

  // Operators and their machines.
  const operatorsOf = new Map<string, number[]>()
  const assign = db.prepare('INSERT OR IGNORE INTO user_machines (user_id, machine_id) VALUES (?, ?)')
  const ops = operators(db)
  let other = 0
  for (const op of ops) {
    const codes = op.username === 'prod' ? PROD_MACHINES : OPERATOR_GROUPS[other++ % OPERATOR_GROUPS.length]
    for (const code of codes) {
      const mid = machineIds.get(code)!
      assign.run(op.id, mid)
      operatorsOf.set(mid, [...(operatorsOf.get(mid) ?? []), op.id])
    }
  }
  const fallbackOperator = ops.find((o) => o.username === 'prod')?.id ?? ops[0]?.id ?? 0
  return { processIds, machineIds, machinesOf, operatorsOf, fallbackOperator }
}

interface SeededComponent {
  id: string
  orderId: string
  steps: { id: string; processId: string; quantity: number }[]
  quantity: number
}

interface OrderPlan {
  status: number
  /** days before today the order was placed */
  placedDaysAgo: number
  /** production progress: 0 none, 1 all finished, in between partly */
  progress: number
  /** product index, or -1 for the big multi-product order */
  product: number
}

function insertOrder(
  db: Database.Database,
  random: Random,
  today: Date,
  code: string,
  plan: { status: number; placedDaysAgo: number; customer: string },
): { id: string; orderDate: string; releaseDate: string } {
  const id = random.hex32()
  const placed = atTime(addDays(today, -plan.placedDaysAgo), 9, random.int(0, 59))
  const orderDate = dateText(placed)
  const releaseDate = dateText(addDays(placed, random.int(10, 25)))
  const created = timeText(placed)
  db.prepare(
    `INSERT INTO work_orders (id, code, status, customer_code, quantity, valid_quantity, order_date, release_date, sale_order_code,
       salesman, customer_remark, remark, create_time, update_time)
     VALUES (?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    code,
    plan.status,
    plan.customer,
    orderDate,
    releaseDate,
    `XS${code.slice(2)}`,
    random.pick(SALESMEN),
    random.pick(['', '表面无划伤', '按图纸公差加工', '包装需防潮']),
    random.pick(['', '加急', '分批交付']),
    created,
    created,
  )
  return { id, orderDate, releaseDate }
}

function insertComponent(
  db: Database.Database,
  random: Random,
  order: { id: string; releaseDate: string },
  code: string,
  name: string,
  product: string,
  processIds: string[],
  quantity: number,
  sort: number,
  created: string,
): SeededComponent {
  const id = random.hex32()
  db.prepare(
    `INSERT INTO order_components (id, order_id, code, name, product_name, quantity, valid_quantity, invalid_quantity, unit, status,
       release_date, sort, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, 6, ?, ?, ?, ?)`,
  ).run(id, order.id, code, name, product, quantity, random.pick(UNITS), order.releaseDate, sort, created, created)
  const addStep = db.prepare(
    'INSERT INTO order_processes (id, component_id, process_id, sort, status, quantity, valid_quantity, invalid_quantity) VALUES (?, ?, ?, ?, 1, ?, 0, 0)',
  )
  const steps = processIds.map((pid, i) => {
    const sid = random.hex32()
    addStep.run(sid, id, pid, i, quantity)
    return { id: sid, processId: pid, quantity }
  })
  return { id, orderId: order.id, steps, quantity }
}

function setOrderQuantity(db: Database.Database, orderId: string): void {
  db.prepare(
    'UPDATE work_orders SET quantity = (SELECT coalesce(sum(quantity), 0) FROM order_components WHERE order_id = ?) WHERE id = ?',
  ).run(orderId, orderId)
}

/** Writes the runs of one component's steps from `start` on, never past `end`. */
class RunWriter {
  private readonly insert: Database.Statement
  private readonly reasons: string[]

  constructor(
    db: Database.Database,
    private readonly random: Random,
    private readonly lookups: Lookups,
    private readonly end: Date,
  ) {
    this.insert = db.prepare(
      `INSERT INTO status_records (id, order_process_id, machine_id, process_id, component_id, order_id, operator_id,
         first_type, second_type, valid_quantity, invalid_quantity, reason, remark, operate_time, start_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const rows = db.prepare("SELECT value_string FROM constants WHERE group_key = 'QUALITYA_BNORMALITY' AND disable = 0 ORDER BY sort").all() as {
      value_string: string
    }[]
    this.reasons = rows.length > 0 ? rows.map((r) => r.value_string) : ['尺寸超差']
  }

  /** Moves a time into working hours (08:00 to 20:00). */
  private workTime(t: Date): Date {
    const h = t.getHours()
    if (h < 8) return atTime(t, 8, this.random.int(0, 30))
    if (h >= 20) return atTime(addDays(t, 1), 8, this.random.int(0, 30))
    return t
  }

  private record(
    c: SeededComponent,
    step: { id: string; processId: string },
    machine: string,
    operator: number,
    kind: [number, number],
    at: Date,
    pieces: [number, number, string],
    startId: string | null,
  ): string {
    const id = this.random.hex32()
    this.insert.run(id, step.id, machine, step.processId, c.id, c.orderId, operator, kind[0], kind[1], pieces[0], pieces[1], pieces[2], '', timeText(at), startId)
    return id
  }

  /**
   * Works the component's steps in order: `finished` steps to their quantity, then (when
   * `partial`) the next step partly, leaving its last run open when `leaveOpen` says so.
   * Returns the time after the last run.
   */
  work(c: SeededComponent, start: Date, finished: number, partial: boolean, leaveOpen: 'none' | 'prod' | 'debug'): Date {
    let t = this.workTime(start)
    const limit = this.end.getTime()
    const steps = c.steps.slice(0, finished + (partial ? 1 : 0))
    for (let si = 0; si < steps.length; si++) {
      const step = steps[si]
      const machines = this.lookups.machinesOf.get(step.processId) ?? []
      if (machines.length === 0) return t
      const machine = this.random.pick(machines)
      const operators = this.lookups.operatorsOf.get(machine) ?? [this.lookups.fallbackOperator]
      const operator = this.random.pick(operators)
      const isPartial = partial && si === steps.length - 1
      const target = isPartial ? Math.max(1, Math.floor(step.quantity * (0.2 + this.random.next() * 0.5))) : step.quantity
      // Die setting before the first run, most of the time.
      if (this.random.next() < 0.6) {
        const begin = t
        const done = new Date(begin.getTime() + this.random.int(10, 40) * 60_000)
        if (done.getTime() >= limit) return t
        const sid = this.record(c, step, machine, operator, [1, 1], begin, [0, 0, ''], null)
        this.record(c, step, machine, operator, [1, 2], done, [0, 0, ''], sid)
        t = this.workTime(new Date(done.getTime() + this.random.int(2, 15) * 60_000))
      }
      let made = 0
      while (made < target) {
        const chunk = Math.min(target - made, this.random.int(15, 80))
        const begin = t
        const done = new Date(begin.getTime() + this.random.int(20, 150) * 60_000)
        if (done.getTime() >= limit) return t
        const bad = this.random.next() < 0.3 ? this.random.int(1, 3) : 0
        const sid = this.record(c, step, machine, operator, [3, 4], begin, [0, 0, ''], null)
        this.record(c, step, machine, operator, [3, 5], done, [chunk, bad, bad > 0 ? this.random.pick(this.reasons) : ''], sid)
        made += chunk
        t = this.workTime(new Date(done.getTime() + this.random.int(5, 60) * 60_000))
      }
      if (isPartial && leaveOpen !== 'none') {
        // An open run that began a little before the end of the month.
        const begin = new Date(Math.max(t.getTime(), limit - this.random.int(10, 180) * 60_000))
        if (begin.getTime() < limit) {
          this.record(c, step, machine, operator, leaveOpen === 'prod' ? [3, 4] : [1, 1], begin, [0, 0, ''], null)
        }
      }
    }
    return t
  }
}

function recomputeAll(db: Database.Database, components: SeededComponent[], now: string): void {
  for (const c of components) {
    for (const s of c.steps) recomputeStep(db, s.id, now)
    recomputeComponent(db, c.id, now)
  }
}

function seedOrders(db: Database.Database, random: Random, today: Date, lookups: Lookups): SeededComponent[] {
  const plans: OrderPlan[] = []
  // Not yet in production: two orders in each of the states 1 to 6.
  for (let s = 1; s <= 6; s++) for (let k = 0; k < 2; k++) plans.push({ status: s, placedDaysAgo: random.int(0, 6), progress: 0, product: random.int(0, PRODUCTS.length - 1) })
  // In production.
  for (let k = 0; k < 12; k++) plans.push({ status: 6, placedDaysAgo: random.int(3, 14), progress: 0.2 + random.next() * 0.6, product: k % PRODUCTS.length })
  // Finished, placed every few days over the month so that every day has reported runs.
  for (let k = 0; k < 12; k++) plans.push({ status: 6, placedDaysAgo: 33 - k * 2 - random.int(0, 1), progress: 1, product: k % PRODUCTS.length })
  // One large order of several products, in production.
  plans.push({ status: 6, placedDaysAgo: 5, progress: 0.3, product: -1 })

  const writer = new RunWriter(db, random, lookups, today)
  const all: SeededComponent[] = []
  let componentNo = 1
  plans.forEach((plan, i) => {
    const code = `WO${dateText(addDays(today, -plan.placedDaysAgo)).replaceAll('-', '')}${String(i + 1).padStart(3, '0')}`
    const order = insertOrder(db, random, today, code, { status: plan.status, placedDaysAgo: plan.placedDaysAgo, customer: random.pick(CUSTOMERS) })
    const products = plan.product === -1 ? PRODUCTS.slice(0, 4) : [PRODUCTS[plan.product]]
    const repeat = plan.product === -1 ? 2 : 1
    const comps: SeededComponent[] = []
    let sort = 0
    for (const product of products) {
      for (let r = 0; r < repeat; r++) {
        for (const [partName, procs] of product.parts) {
          const name = repeat > 1 ? `${partName}${r + 1}` : partName
          const pids = procs.map((p) => lookups.processIds.get(p)!)
          const quantity = random.int(2, 40) * 5
          const created = timeText(atTime(addDays(today, -plan.placedDaysAgo), 10, 0))
          comps.push(insertComponent(db, random, order, `C${String(componentNo++).padStart(5, '0')}`, name, product.name, pids, quantity, sort++, created))
        }
      }
    }
    setOrderQuantity(db, order.id)
    if (plan.progress > 0) {
      const startDay = atTime(addDays(today, -plan.placedDaysAgo + 1), 8, random.int(0, 59))
      comps.forEach((c, ci) => {
        const start = new Date(startDay.getTime() + ci * random.int(30, 240) * 60_000)
        if (plan.progress >= 1) {
          writer.work(c, start, c.steps.length, false, 'none')
        } else {
          // Some components wait, some are part-way, a few are done.
          const roll = random.next()
          if (roll < 0.2) return
          if (roll > 0.85) {
            writer.work(c, start, c.steps.length, false, 'none')
            return
          }
          const finished = random.int(0, c.steps.length - 1)
          const open = random.next()
          writer.work(c, start, finished, true, open < 0.35 ? 'prod' : open < 0.45 ? 'debug' : 'none')
        }
      })
    }
    all.push(...comps)
  })
  recomputeAll(db, all, timeText(today))
  return all
}

function seedForms(db: Database.Database, random: Random, today: Date, components: SeededComponent[]): void {
  const userId = (username: string): number | null =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ?? null
  const started = db
    .prepare('SELECT c.id, c.order_id FROM order_components c WHERE c.status IN (7, 9) ORDER BY c.code')
    .all() as { id: string; order_id: string }[]
  const reasons = (group: string) =>
    (db.prepare('SELECT value_string FROM constants WHERE group_key = ? AND disable = 0 ORDER BY sort').all(group) as { value_string: string }[]).map(
      (r) => r.value_string,
    )
  const defect = reasons('QUALITYA_BNORMALITY')
  const stamp = (daysAgo: number, hour: number) => timeText(atTime(addDays(today, -daysAgo), hour, random.int(0, 59)))

  // Discards: [status, type, level, creater, auditer]
  const discards: [number, number, number, string, string | null][] = [
    [1, 1, 1, 'qc', null],
    [1, 2, 2, 'prod', null],
    [2, 1, 2, 'qc', null],
    [2, 2, 1, 'op110', null],
    [2, 1, 3, 'prod', null],
    [3, 1, 1, 'qc', 'workshop'],
    [3, 2, 2, 'qc', 'pe'],
    [4, 2, 1, 'prod', 'workshop'],
  ]
  const addDiscard = db.prepare(
    `INSERT INTO discards (id, code, order_id, order_date, type, level, reason, remark, total, attach_file, status,
       creater_id, updater_id, auditer_id, create_time, update_time, audit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addRow = db.prepare('INSERT INTO discard_components (id, discard_id, component_id, total, sort) VALUES (?, ?, ?, ?, ?)')
  const addProc = db.prepare('INSERT INTO discard_processes (id, discard_component_id, process_id, sort) VALUES (?, ?, ?, ?)')
  discards.forEach(([status, type, level, creater, auditer], i) => {
    if (started.length === 0 || defect.length === 0) return
    const first = started[(i * 7) % started.length]
    const sameOrder = started.filter((c) => c.order_id === first.order_id).slice(0, random.int(1, 3))
    const daysAgo = 20 - i * 2
    const created = stamp(daysAgo, 10)
    const audited = auditer ? stamp(daysAgo - 1, 15) : ''
    const id = random.hex32()
    const day = dateText(addDays(today, -daysAgo))
    const rows = sameOrder.map((c) => ({ id: random.hex32(), component: c.id, total: random.int(1, 6) }))
    addDiscard.run(
      id,
      `BF${day.replaceAll('-', '')}${String(i + 1).padStart(3, '0')}`,
      first.order_id,
      day,
      type,
      level,
      random.pick(defect),
      random.pick(['', '首件检验发现', '客户退回']),
      rows.reduce((s, r) => s + r.total, 0),
      status,
      userId(creater),
      userId(creater),
      auditer ? userId(auditer) : null,
      created,
      auditer ? audited : created,
      audited,
    )
    rows.forEach((r, j) => {
      addRow.run(r.id, id, r.component, r.total, j)
      if (type === 2) {
        const comp = components.find((c) => c.id === r.component)
        comp?.steps.slice(-2).forEach((s, k) => addProc.run(random.hex32(), r.id, s.processId, k))
      }
    })
  })

  // Exceptions: [status, type, level, creater, watcher]
  const exceptions: [number, number, number, string, string | null][] = [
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
  const groups = ['', 'COMPONENT', 'MACHINE', 'MATERIAL', 'TECHNOLOGY']
  const machineIds = (db.prepare('SELECT id FROM machines ORDER BY code').all() as { id: string }[]).map((r) => r.id)
  const materialIds = (db.prepare('SELECT id FROM materials ORDER BY code').all() as { id: string }[]).map((r) => r.id)
  const processIds = (db.prepare('SELECT id FROM processes ORDER BY sort').all() as { id: string }[]).map((r) => r.id)
  const addException = db.prepare(
    `INSERT INTO exceptions (id, code, order_date, type, level, reason, remark, process_id, total, attach_file, status, watcher_id,
       watcher_time, execution, result, creater_id, updater_id, auditer_id, create_time, update_time, audit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  exceptions.forEach(([status, type, level, creater, watcher], i) => {
    const kindReasons = reasons(groups[type])
    const daysAgo = 18 - i
    const id = random.hex32()
    const day = dateText(addDays(today, -daysAgo))
    const created = stamp(daysAgo, 9)
    const audited = status >= 3 ? stamp(daysAgo - 1, 11) : ''
    const followed = status >= 5 ? stamp(daysAgo - 1, 14) : ''
    const done = status === 9
    addException.run(
      id,
      `YC${day.replaceAll('-', '')}${String(i + 1).padStart(3, '0')}`,
      day,
      type,
      level,
      kindReasons.length ? random.pick(kindReasons) : '其它',
      random.pick(['', '影响交期', '需尽快处理']),
      random.next() < 0.6 ? random.pick(processIds) : null,
      status,
      watcher ? userId(watcher) : null,
      followed,
      done ? '已更换模具并重新校准' : '',
      done ? '恢复正常生产' : '',
      userId(creater),
      userId(creater),
      status >= 3 ? userId('lead') : null,
      created,
      done ? stamp(daysAgo - 2, 16) : created,
      audited,
    )
    const itemCount = random.int(1, 2)
    for (let k = 0; k < itemCount; k++) {
      if (type === 1 && started.length) {
        db.prepare('INSERT INTO exception_components (id, exception_id, component_id, total, sort) VALUES (?, ?, ?, 0, ?)').run(
          random.hex32(),
          id,
          started[(i * 5 + k) % started.length].id,
          k,
        )
      } else if (type === 2) {
        db.prepare('INSERT INTO exception_machines (id, exception_id, machine_id, total, sort) VALUES (?, ?, ?, 0, ?)').run(
          random.hex32(),
          id,
          machineIds[(i * 3 + k) % machineIds.length],
          k,
        )
      } else if (type === 3) {
        db.prepare('INSERT INTO exception_materials (id, exception_id, material_id, total, sort) VALUES (?, ?, ?, 0, ?)').run(
          random.hex32(),
          id,
          materialIds[(i + k) % materialIds.length],
          k,
        )
      }
    }
  })
}

/** Seeds the plant into a database holding the core tables and accounts. */
export function seedPlant(db: Database.Database, opts: { today: Date }): void {
  const random = createRandom(SEED)
  const now = timeText(addDays(opts.today, -40))
  const lookups = seedMasterData(db, random, now)
  const components = seedOrders(db, random, opts.today, lookups)
  seedForms(db, random, opts.today, components)
}

/**
 * Test helper: gives the plant `count` components in `orderCount` orders, all with steps that
 * the operator `prod` can work, in component status `status` (6 waiting, 9 finished).
 * By default every existing order (with its statuses and forms) is removed first, so that the
 * task list of `prod` holds exactly these components; `keep: true` adds them instead.
 * Returns the new components' ids in list order.
 */
export function seedComponents(
  db: Database.Database,
  opts: { count: number; orderCount?: number; status?: 6 | 9; keep?: boolean; today?: Date },
): string[] {
  const today = opts.today ?? new Date()
  const existing = (db.prepare('SELECT count(*) AS n FROM order_components').get() as { n: number }).n
  const random = createRandom(SEED + 7919 * (existing + 1) + opts.count)
  const orderCount = Math.max(1, opts.orderCount ?? 1)
  const status = opts.status ?? 6
  const ids: string[] = []
  db.transaction(() => {
    if (!opts.keep) {
      db.prepare('DELETE FROM discards').run()
      db.prepare('DELETE FROM exceptions').run()
      db.prepare('DELETE FROM status_records').run()
      db.prepare('DELETE FROM work_orders').run()
    }
    const prodId = (db.prepare("SELECT id FROM users WHERE username = 'prod'").get() as { id: number } | undefined)?.id
    const processIds = (
      db
        .prepare(
          `SELECT DISTINCT mp.process_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
           WHERE um.user_id = ? ORDER BY mp.process_id`,
        )
        .all(prodId ?? -1) as { id: string }[]
    ).map((r) => r.id)
    if (processIds.length === 0) processIds.push(...(db.prepare('SELECT id FROM processes ORDER BY sort').all() as { id: string }[]).map((r) => r.id))
    const stem = `WT${dateText(today).replaceAll('-', '')}`
    const orders = Array.from({ length: orderCount }, (_, i) =>
      insertOrder(db, random, today, `${stem}${String(i + 1).padStart(3, '0')}${random.hex32().slice(0, 4)}`, {
        status: status === 9 ? 9 : 6,
        placedDaysAgo: 2,
        customer: CUSTOMERS[i % CUSTOMERS.length],
      }),
    )
    // Later orders are due later, so the list (ordered by release date) keeps the seeding order.
    orders.forEach((o, i) => {
      o.releaseDate = dateText(addDays(today, 10 + i))
      db.prepare('UPDATE work_orders SET release_date = ? WHERE id = ?').run(o.releaseDate, o.id)
    })
    const width = String(opts.count).length
    const per = Math.ceil(opts.count / orderCount)
    for (let n = 0; n < opts.count; n++) {
      const order = orders[Math.floor(n / per)]
      const pid = processIds[n % processIds.length]
      const c = insertComponent(db, random, order, `T${random.hex32().slice(0, 10)}`, `测试零件${String(n + 1).padStart(width, '0')}`, '', [pid], 10, n, timeText(today))
      if (status === 9) {
        db.prepare('UPDATE order_processes SET status = 9, valid_quantity = quantity WHERE component_id = ?').run(c.id)
        db.prepare('UPDATE order_components SET status = 9, valid_quantity = quantity WHERE id = ?').run(c.id)
      }
      ids.push(c.id)
    }
    for (const o of orders) setOrderQuantity(db, o.id)
  })()
  return ids
}
