// Report endpoints and the report screen. (1) A throw-away plant with a year of history (365 days,
// 30 machines, a setting-up run and five production runs per machine and day): each summary's
// store query against a plain indexed SELECT of the same status rows, for a month and for the
// year, medians of repeated runs, printed as ratios (target <= 2). (2) The machine performance
// board's time to its first chart on the demo plant's month, at 4x CPU slowdown in headless
// Chromium, against the chart bench's baseline page (the chart library drawing the daily board's
// first chart directly), measured in the same run.
import { join } from 'node:path'
import { PHONE, buildOurs, importTs, launchChromium, median, ms, scratch, signIn, startSimulator, withBenchPage } from './lib/common.mjs'

const DAYS = 365
const MACHINES = 30
const RUNS_PER_DAY = 6
const REPEAT = 15

const { openDatabase } = await importTs('server/src/db/index.ts')
const { newId } = await importTs('server/src/store/query.ts')
const store = await importTs('server/src/store/reports.ts')

const pad = (n) => String(n).padStart(2, '0')
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const at = (d, minutes) => `${dayText(d)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`

/** A year of runs before the demo plant's month, on 30 machines. */
function seedYear(db, today) {
  const machines = db.prepare('SELECT id FROM machines ORDER BY code').all().map((m) => m.id)
  for (let i = machines.length; i < MACHINES; i++) {
    const id = newId()
    db.prepare("INSERT INTO machines (id, code, brand, iccid_id) VALUES (?, ?, '', ?)").run(id, `BX-${pad(i)}`, i % 2 ? `8986${i}` : null)
    machines.push(id)
  }
  const steps = db.prepare('SELECT p.id, p.process_id, p.component_id, c.order_id FROM order_processes p JOIN order_components c ON c.id = p.component_id LIMIT 200').all()
  const operators = db.prepare('SELECT id FROM users').all().map((u) => u.id)
  const reasons = ['毛刺', '尺寸超差', '划伤', '']
  const insert = db.prepare(
    `INSERT INTO status_records (id, order_process_id, machine_id, process_id, component_id, order_id, operator_id, first_type, second_type,
       valid_quantity, invalid_quantity, reason, remark, operate_time, start_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  const day = db.prepare('INSERT OR IGNORE INTO machine_days (machine_id, daily, work_time, run_time, wait_time, error_time, off_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  let n = 0
  db.transaction(() => {
    for (let back = DAYS - 1; back >= 0; back--) {
      const d = new Date(today)
      d.setDate(d.getDate() - back)
      machines.forEach((machine, mi) => {
        let minute = 8 * 60
        for (let r = 0; r < RUNS_PER_DAY; r++) {
          const step = steps[(n + mi) % steps.length]
          const kind = r === 0 ? 1 : 3
          const length = 20 + ((n * 7) % 60)
          const start = newId()
          const op = operators[(mi + r) % operators.length]
          insert.run(start, step.id, machine, step.process_id, step.component_id, step.order_id, op, kind, kind === 1 ? 1 : 4, 0, 0, '', at(d, minute), null)
          const bad = kind === 3 ? n % 3 : 0
          insert.run(newId(), step.id, machine, step.process_id, step.component_id, step.order_id, op, kind, kind === 1 ? 2 : 5, kind === 3 ? 40 : 0, bad, bad ? reasons[n % 4] : '', at(d, minute + length), start)
          minute += length + 10
          n++
        }
        day.run(machine, dayText(d), 36000, 20000, 14000, 2000, 50400)
      })
    }
  })()
  db.exec('ANALYZE')
  return { machines, runs: n }
}

function timed(work) {
  const times = []
  for (let i = 0; i < REPEAT; i++) {
    const t = process.hrtime.bigint()
    work()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return median(times)
}

const tmp = scratch('report-db')
try {
  const today = new Date()
  const db = openDatabase(join(tmp.dir, 'plant.db'), { today })
  const { machines, runs } = seedYear(db, today)
  const month = { start: dayText(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate() + 1)), end: dayText(today) }
  const year = { start: dayText(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1)), end: dayText(today) }
  const machine = machines[0]
  const plain = db.prepare('SELECT * FROM status_records WHERE operate_time >= ? AND operate_time <= ?')
  const plainMachine = db.prepare('SELECT * FROM status_records WHERE machine_id = ? AND operate_time >= ? AND operate_time <= ?')
  const bounds = (r) => [r.start, `${r.end} 99`]
  const endpoints = [
    ['operators', (r) => store.operatorSummaries(db, r), (r) => plain.all(...bounds(r))],
    ['machines', (r) => store.machineSummaries(db, r, false), (r) => plain.all(...bounds(r))],
    ['process steps', (r) => store.processSummaries(db, r), (r) => plain.all(...bounds(r))],
    ['reject reasons', (r) => store.rejectSummaries(db, r), (r) => plain.all(...bounds(r))],
    ['one machine by day', (r) => store.machineDailySummaries(db, machine, r, false), (r) => plainMachine.all(machine, ...bounds(r))],
    ['one machine states', (r) => store.machineStateDays(db, machine, r, today), (r) => plainMachine.all(machine, ...bounds(r))],
  ]
  console.log(`report endpoints: ${DAYS} days, ${machines.length} machines, ${runs} runs (${2 * runs} status records) besides the demo month; medians of ${REPEAT}`)
  console.log('endpoint              range   report      plain SELECT  ratio')
  let worst = 0
  for (const [name, report, baseline] of endpoints) {
    for (const [label, range] of [
      ['month', month],
      ['year', year],
    ]) {
      report(range)
      baseline(range)
      const a = timed(() => report(range))
      const b = timed(() => baseline(range))
      worst = Math.max(worst, a / b)
      console.log(`${name.padEnd(20)}  ${label.padEnd(6)}  ${ms(a).padEnd(10)}  ${ms(b).padEnd(12)}  ${(a / b).toFixed(2)}`)
    }
  }
  console.log(`worst ratio report/plain: ${worst.toFixed(2)} (target <= 2) ${worst <= 2 ? 'within target' : 'OUT OF TARGET'}`)
  db.close()
} finally {
  tmp.remove()
}

// ---------------------------------------------------------------- the screen

/** Whether the canvas holds any drawn pixel. */
const inked = (id) => {
  const c = document.getElementById(id)
  if (!c || !c.width) return false
  const data = c.getContext('2d').getImageData(0, 0, c.width, c.height).data
  for (let i = 3; i < data.length; i += 4) if (data[i]) return true
  return false
}

async function boardSample(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(url)
  await signIn(page)
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('[data-tab="report"]').click()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  await home.getByText('机器绩效', { exact: true }).click()
  const board = page.locator('[data-page="pages/report/perf/machine/index"]')
  await board.locator('[data-test="range-3"]').click()
  await page.waitForFunction(inked, 'machineChart', { polling: 'raf', timeout: 60_000 })
  const time = Date.now() - t0
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return time
}

const SCREEN_RUNS = 5
const out = scratch('report-app')
try {
  await buildOurs(join(out.dir, 'dist'))
  const sim = await startSimulator(join(out.dir, 'dist'))
  const browser = await launchChromium()
  let board = []
  try {
    await boardSample(browser, sim.url) // warm-up, not counted
    for (let i = 0; i < SCREEN_RUNS; i++) board.push(await boardSample(browser, sim.url))
  } finally {
    await browser.close()
    await sim.close()
  }
  const baseline = await withBenchPage('chart', async ({ browser: b, url }) => {
    const times = []
    for (let i = 0; i < SCREEN_RUNS; i++) {
      const context = await b.newContext(PHONE)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await page.goto(`${url}#chartjs`)
      await page.waitForFunction(() => 'bench' in window)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      times.push(await page.evaluate(() => window.bench.draw()))
      await context.close()
    }
    return median(times)
  })
  const med = median(board)
  console.log(`report screen: machine performance board, tap to the month's first chart, CPU slowdown 4x, ${SCREEN_RUNS} runs, medians`)
  console.log(`board ${ms(med)}, chart bench baseline (library drawing directly) ${ms(baseline)}, ratio ${(med / baseline).toFixed(2)}`)
} finally {
  out.remove()
}
