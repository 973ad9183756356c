// The type-ahead of the production search on a year of runs: 365 days of 30 machines, six
// production runs a machine a day (a start and an end record each), one order of four components
// a day, in the bench's own throw-away database. Each typed text is answered by the simulator's
// search (one statement over the indexes of every kind) and, as the baseline in the same run, by
// one plain SELECT of the same rows through their primary keys. Prints the median time of each and the ratio; target: within 2x.
// For comparison it also prints a "contains" scan (LIKE '%text%') of the same tables.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { figure, importTs, median, ms, scratch } from './lib/common.mjs'

const DAYS = 365
const MACHINES = 30
const RUNS_A_DAY = 6
const COMPONENTS_AN_ORDER = 4
const REPEAT = 300

const { openDatabase } = await importTs('server/src/db/index.ts')
const { searchMade } = await importTs('server/src/store/search.ts')

const tmp = scratch('search')
const db = openDatabase(join(tmp.dir, 'plant.db'))

const hex = (n) => n.toString(16).padStart(32, '0')
const day = (d) => new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString().slice(0, 10)
const pad = (n, w) => String(n).padStart(w, '0')

/** A year of orders, components with one step each, and the runs of every machine. */
function seedYear() {
  const processes = db.prepare('SELECT id FROM processes ORDER BY sort').all().map((r) => r.id)
  const operators = db.prepare('SELECT id FROM users ORDER BY id').all().map((r) => r.id)
  const machines = db.prepare('SELECT id FROM machines ORDER BY code').all().map((r) => r.id)
  const addMachine = db.prepare("INSERT INTO machines (id, code, brand, model) VALUES (?, ?, '基准', 'B-1')")
  for (let m = machines.length; m < MACHINES; m++) {
    const id = hex(0xb000 + m)
    addMachine.run(id, `BM-${pad(m, 2)}`)
    machines.push(id)
  }
  const order = db.prepare('INSERT INTO work_orders (id, code, quantity, order_date, release_date) VALUES (?, ?, 400, ?, ?)')
  const component = db.prepare("INSERT INTO order_components (id, order_id, code, name, quantity, unit, release_date) VALUES (?, ?, ?, ?, 100, '件', ?)")
  const step = db.prepare('INSERT INTO order_processes (id, component_id, process_id, quantity) VALUES (?, ?, ?, 100)')
  const status = db.prepare(
    `INSERT INTO status_records (id, order_process_id, machine_id, process_id, component_id, order_id, operator_id, first_type, second_type, valid_quantity, operate_time, start_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, 3, ?, ?, ?, ?)`,
  )
  let n = 1
  db.transaction(() => {
    for (let d = 0; d < DAYS; d++) {
      const date = day(d)
      const orderId = hex(n++)
      order.run(orderId, `YR${date.replaceAll('-', '')}${pad(d, 3)}`, date, date)
      const steps = []
      for (let c = 0; c < COMPONENTS_AN_ORDER; c++) {
        const componentId = hex(n++)
        const processId = processes[(d + c) % processes.length]
        component.run(componentId, orderId, `YC${pad(d * COMPONENTS_AN_ORDER + c, 6)}`, `年度零件${c + 1}`, date)
        const stepId = hex(n++)
        step.run(stepId, componentId, processId)
        steps.push({ stepId, componentId, processId })
      }
      machines.forEach((machineId, m) => {
        for (let r = 0; r < RUNS_A_DAY; r++) {
          const s = steps[(m + r) % steps.length]
          const operator = operators[(m + r) % operators.length]
          const start = `${date} ${pad(7 + r, 2)}:${pad(m, 2)}:00`
          const end = `${date} ${pad(7 + r, 2)}:${pad(m + 20, 2)}:00`
          const startId = hex(n++)
          status.run(startId, s.stepId, machineId, s.processId, s.componentId, orderId, operator, 4, 0, start, null)
          status.run(hex(n++), s.stepId, machineId, s.processId, s.componentId, orderId, operator, 5, 10, end, startId)
        }
      })
    }
  })()
  // No ANALYZE, as in the simulator: with its histograms, SQLite plans a range read afresh for
  // every new bound value, which costs more than the read.
}

const t0 = performance.now()
seedYear()
const records = db.prepare('SELECT count(*) AS n FROM status_records').get().n
console.log(`seeded ${records} status records, ${DAYS} orders, ${MACHINES} machines in ${ms(performance.now() - t0)}`)

/**
 * The baseline: one plain SELECT of the rows a search answered, through their primary keys, in the
 * same shape (one statement, as the search is one).
 */
const TABLE = { 1: ['status_records', 'operate_time'], 2: ['work_orders', 'code'], 3: ['order_components', 'code'], 4: ['machines', 'code'], 5: ['processes', 'name'], 6: ['users', 'name'] }
function baseline(found) {
  const byKind = new Map()
  for (const r of found) byKind.set(r.type, [...(byKind.get(r.type) ?? []), r.type === 6 ? Number(r.id) : r.id])
  if (!byKind.size) byKind.set(2, [''])
  const parts = [...byKind].map(([type, ids]) => `SELECT id, ${TABLE[type][1]} AS a FROM ${TABLE[type][0]} WHERE id IN (${ids.map(() => '?').join(',')})`)
  const statement = db.prepare(parts.join(' UNION ALL '))
  const values = [...byKind.values()].flat()
  return () => statement.all(...values)
}

/** A scan for the text anywhere in the code or name, for comparison. */
const containsScan = [
  "SELECT id FROM work_orders WHERE code LIKE @t LIMIT 10",
  "SELECT id FROM order_components WHERE code LIKE @t OR name LIKE @t LIMIT 10",
  "SELECT id FROM machines WHERE code LIKE @t LIMIT 10",
  "SELECT id FROM processes WHERE name LIKE @t LIMIT 10",
  "SELECT id FROM users WHERE name LIKE @t OR username LIKE @t LIMIT 10",
  "SELECT id FROM status_records WHERE second_type = 4 AND operate_time LIKE @t LIMIT 10",
].map((sql) => db.prepare(sql))

/** Median times of `a` and `b`, run in turns so that both see the same machine load. */
function times(a, b) {
  a()
  b()
  const xa = []
  const xb = []
  for (let i = 0; i < REPEAT; i++) {
    let t = performance.now()
    a()
    xa.push(performance.now() - t)
    t = performance.now()
    b()
    xb.push(performance.now() - t)
  }
  return [median(xa), median(xb)]
}

// Texts that fill a whole answer, as type-ahead mostly does, then two that find little or nothing.
const TEXTS = ['YR', 'YR2025', 'YC00', '2025-06', '年度', 'BM', 'pr', 'zz']
const ratios = []
for (const text of TEXTS) {
  const found = searchMade(db, text)
  const [search, plain] = times(() => searchMade(db, text), baseline(found))
  const [scan] = times(() => containsScan.forEach((s) => s.all({ t: `%${text}%` })), () => {})
  const ratio = search / plain
  // With almost no rows the baseline is a bare lookup; those answers only show the fixed cost.
  if (found.length >= 5) ratios.push(ratio)
  console.log(
    `${JSON.stringify(text).padEnd(10)} ${String(found.length).padStart(3)} rows  search ${ms(search).padStart(9)}  plain SELECT ${ms(plain).padStart(9)}  ratio ${ratio.toFixed(2)}  (contains scan ${ms(scan)})`,
  )
}
console.log(`type-ahead against a plain indexed SELECT of the same rows (answers of 5 rows or more): median ratio ${median(ratios).toFixed(2)}`)
figure('worst type-ahead/plain SELECT', Math.max(...ratios), { max: 2 })

db.close()
tmp.remove()
