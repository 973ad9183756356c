// A seeded year of production in a bench's own throw-away database: 365 days of 30 machines, six
// production runs a machine a day (a start and an end record each), one order of four components
// a day. The search and the status list benches read it.

export const DAYS = 365
export const MACHINES = 30
const RUNS_A_DAY = 6
const COMPONENTS_AN_ORDER = 4

const hex = (n) => n.toString(16).padStart(32, '0')
const day = (d) => new Date(Date.UTC(2025, 0, 1) + d * 86_400_000).toISOString().slice(0, 10)
const pad = (n, w) => String(n).padStart(w, '0')

/** A year of orders, components with one step each, and the runs of every machine. */
export function seedYear(db) {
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

