/**
 * The demo plant's work orders with their components and steps, and a month of reported runs
 * ending on `today`; also the test helper that gives the plant a known set of components.
 */
import type Database from 'better-sqlite3'
import { recomputeComponent, recomputeStep } from '../rules/progress'
import { constantTexts } from '../store/constants'
import { insertComponent, insertOrder, insertStep, sumOrderQuantity } from '../store/orders'
import { processIds as allProcessIds } from '../store/machines'
import { prepared } from '../store/query'
import { insertStatus } from '../store/statuses'
import { userIdByName } from '../store/users'
import { addDays, atTime, dayText, timeText } from '../time'
import type { Lookups } from './master-data'
import { createRandom, type Random } from './random'

/** The seed of the plant's random source. */
export const PLANT_SEED = 20260115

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

export interface SeededComponent {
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

function seedOrder(
  db: Database.Database,
  random: Random,
  today: Date,
  code: string,
  plan: { status: number; placedDaysAgo: number; customer: string },
): { id: string; orderDate: string; releaseDate: string } {
  const id = random.hex32()
  const placed = atTime(addDays(today, -plan.placedDaysAgo), 9, random.int(0, 59))
  const orderDate = dayText(placed)
  const releaseDate = dayText(addDays(placed, random.int(10, 25)))
  const created = timeText(placed)
  insertOrder(db, {
    id,
    code,
    status: plan.status,
    customer_code: plan.customer,
    quantity: 0,
    valid_quantity: 0,
    order_date: orderDate,
    release_date: releaseDate,
    sale_order_code: `XS${code.slice(2)}`,
    salesman: random.pick(SALESMEN),
    customer_remark: random.pick(['', '表面无划伤', '按图纸公差加工', '包装需防潮']),
    remark: random.pick(['', '加急', '分批交付']),
    create_time: created,
    update_time: created,
  })
  return { id, orderDate, releaseDate }
}

function seedComponent(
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
  insertComponent(db, {
    id,
    order_id: order.id,
    code,
    name,
    product_name: product,
    quantity,
    valid_quantity: 0,
    invalid_quantity: 0,
    unit: random.pick(UNITS),
    status: 6,
    release_date: order.releaseDate,
    sort,
    create_time: created,
    update_time: created,
  })
  const steps = processIds.map((pid, i) => {
    const sid = random.hex32()
    insertStep(db, { id: sid, component_id: id, process_id: pid, sort: i, status: 1, quantity, valid_quantity: 0, invalid_quantity: 0 })
    return { id: sid, processId: pid, quantity }
  })
  return { id, orderId: order.id, steps, quantity }
}

/** Writes the runs of one component's steps from `start` on, never past `end`. */
class RunWriter {
  private readonly reasons: string[]

  constructor(
    private readonly db: Database.Database,
    private readonly random: Random,
    private readonly lookups: Lookups,
    private readonly end: Date,
  ) {
    const reasons = constantTexts(db, 'QUALITYA_BNORMALITY')
    this.reasons = reasons.length > 0 ? reasons : ['尺寸超差']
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
    insertStatus(this.db, {
      id,
      order_process_id: step.id,
      machine_id: machine,
      process_id: step.processId,
      component_id: c.id,
      order_id: c.orderId,
      operator_id: operator,
      first_type: kind[0],
      second_type: kind[1],
      valid_quantity: pieces[0],
      invalid_quantity: pieces[1],
      reason: pieces[2],
      remark: '',
      operate_time: timeText(at),
      start_id: startId,
    })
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

export function seedOrders(db: Database.Database, random: Random, today: Date, lookups: Lookups): SeededComponent[] {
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
    const code = `WO${dayText(addDays(today, -plan.placedDaysAgo)).replaceAll('-', '')}${String(i + 1).padStart(3, '0')}`
    const order = seedOrder(db, random, today, code, { status: plan.status, placedDaysAgo: plan.placedDaysAgo, customer: random.pick(CUSTOMERS) })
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
          comps.push(seedComponent(db, random, order, `C${String(componentNo++).padStart(5, '0')}`, name, product.name, pids, quantity, sort++, created))
        }
      }
    }
    sumOrderQuantity(db, order.id)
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
  const existing = (prepared(db, 'SELECT count(*) AS n FROM order_components').get() as { n: number }).n
  const random = createRandom(PLANT_SEED + 7919 * (existing + 1) + opts.count)
  const orderCount = Math.max(1, opts.orderCount ?? 1)
  const status = opts.status ?? 6
  const ids: string[] = []
  db.transaction(() => {
    if (!opts.keep) {
      for (const table of ['discards', 'exceptions', 'status_records', 'work_orders']) prepared(db, `DELETE FROM ${table}`).run()
    }
    const prodId = userIdByName(db, 'prod')
    const processIds = (
      prepared(
        db,
        `SELECT DISTINCT mp.process_id AS id FROM machine_processes mp JOIN user_machines um ON um.machine_id = mp.machine_id
         WHERE um.user_id = ? ORDER BY mp.process_id`,
      ).all(prodId ?? -1) as { id: string }[]
    ).map((r) => r.id)
    if (processIds.length === 0) processIds.push(...allProcessIds(db))
    const stem = `WT${dayText(today).replaceAll('-', '')}`
    const orders = Array.from({ length: orderCount }, (_, i) =>
      seedOrder(db, random, today, `${stem}${String(i + 1).padStart(3, '0')}${random.hex32().slice(0, 4)}`, {
        status: status === 9 ? 9 : 6,
        placedDaysAgo: 2,
        customer: CUSTOMERS[i % CUSTOMERS.length],
      }),
    )
    // Later orders are due later, so the list (ordered by release date) keeps the seeding order.
    orders.forEach((o, i) => {
      o.releaseDate = dayText(addDays(today, 10 + i))
      prepared(db, 'UPDATE work_orders SET release_date = ? WHERE id = ?').run(o.releaseDate, o.id)
    })
    const width = String(opts.count).length
    const per = Math.ceil(opts.count / orderCount)
    for (let n = 0; n < opts.count; n++) {
      const order = orders[Math.floor(n / per)]
      const pid = processIds[n % processIds.length]
      const c = seedComponent(db, random, order, `T${random.hex32().slice(0, 10)}`, `测试零件${String(n + 1).padStart(width, '0')}`, '', [pid], 10, n, timeText(today))
      if (status === 9) {
        prepared(db, 'UPDATE order_processes SET status = 9, valid_quantity = quantity WHERE component_id = ?').run(c.id)
        prepared(db, 'UPDATE order_components SET status = 9, valid_quantity = quantity WHERE id = ?').run(c.id)
      }
      ids.push(c.id)
    }
    for (const o of orders) sumOrderQuantity(db, o.id)
  })()
  return ids
}
