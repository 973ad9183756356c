// Report endpoints and the machine performance board.
// (1) A throw-away plant with a year of history (365 days, 30 machines, a setting-up run and five
// production runs per machine and day) besides the demo month: each report's store query against
// one plain indexed read of the same runs (every end record of the range with its start, through
// the index of end records by time, or the machine's time index for one machine, folded into one row so that no per-row work in JavaScript counts), for a month
// and for the year, in turns, medians; ratios, target <= 2 for the year. No ANALYZE, as in the simulator.
// Then the simulator on that year's database answers session checks within 20 ms while year-long
// reports run (they are summed off its event loop).
// (2) The machine performance board in headless Chromium at 4x CPU slowdown on the demo plant,
// each sample in a fresh browser context: the tap on its menu entry to its first chart (today), and
// on the open board the tap on "一月" to the month's chart; against the chart bench's baseline
// page (the chart library, loaded on demand, drawing the daily board's first chart directly),
// measured in the same run; ratios, target <= 3 for the first chart and <= 2 for the month.
import { join } from 'node:path'
import { DEMO_PASSWORD, buildOurs, figure, importTs, launchChromium, median, ms, PHONE, scratch, signIn, startSimulator, withBenchPage } from './lib/common.mjs'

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
  return { machines, runs: n }
}

/** Median times of `a` and `b`, run in turns so that both see the same machine load. */
function times(a, b) {
  a()
  b()
  const xa = []
  const xb = []
  for (let i = 0; i < REPEAT; i++) {
    let t = process.hrtime.bigint()
    a()
    xa.push(Number(process.hrtime.bigint() - t) / 1e6)
    t = process.hrtime.bigint()
    b()
    xb.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return [median(xa), median(xb)]
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * The simulator on the year's database: session checks (/valid) every 5 ms, first alone, then
 * while year-long reports are asked for one after another. Target: every check answered within 20 ms.
 */
async function validWhileYearReports(dbFile, year) {
  const sim = await startSimulator(join(dbFile, '..', 'no-app'), { dbFile })
  try {
    const token = 'reportbench00001'
    await fetch(`${sim.url}/captcha.jpg?_mes-token=${token}`).then((r) => r.arrayBuffer())
    const login = await fetch(`${sim.url}/login?_mes-token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'quorvel2026', captcha: '2468', mode: 2 }),
    }).then((r) => r.json())
    if (login.code !== 200) throw new Error(`sign-in: ${login.message}`)
    const ticket = login.data.token
    const checks = async (until) => {
      const times = []
      while (!until()) {
        const t0 = performance.now()
        const reply = await fetch(`${sim.url}/valid?_mes-token=${ticket}`).then((r) => r.json())
        times.push(performance.now() - t0)
        if (reply.code !== 200) throw new Error(`/valid: ${reply.code}`)
        await sleep(5)
      }
      return times
    }
    const quietEnd = Date.now() + 1000
    const quiet = await checks(() => Date.now() > quietEnd)
    let done = false
    const during = checks(() => done)
    const reportTimes = []
    for (const path of ['/api/v1/rpt/workOrderDailyOperator/list/page?page=1&rows=20', '/api/v1/rpt/workOrderDailyValidRatio/list?page=1&rows=20', '/api/v1/rpt/workOrderDailyQuality/list?page=1&rows=20']) {
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now()
        const reply = await fetch(`${sim.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-authorization': ticket },
          body: JSON.stringify({ startTime: year.start, endTime: year.end }),
        }).then((r) => r.json())
        reportTimes.push(performance.now() - t0)
        if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.message}`)
      }
    }
    done = true
    const busy = await during
    const max = (xs) => Math.max(...xs)
    console.log(`session checks: alone ${quiet.length}, longest ${ms(max(quiet))}; during ${reportTimes.length} year-long reports (median ${ms(median(reportTimes))}) ${busy.length}, longest ${ms(max(busy))}, median ${ms(median(busy))}`)
    figure('longest /valid while year-long reports run', Math.round(max(busy)), { max: 20, unit: ' ms' })
  } finally {
    await sim.close()
  }
}

const tmp = scratch('report-db')
try {
  const today = new Date()
  const db = openDatabase(join(tmp.dir, 'plant.db'), { today })
  const { machines, runs } = seedYear(db, today)
  const month = { start: dayText(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate() + 1)), end: dayText(today) }
  const year = { start: dayText(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1)), end: dayText(today) }
  const machine = store.machineHead(db, machines[0])
  // The runs a report sums, read once through the indexes: every end record of the range with its start.
  const RUNS = 'FROM status_records e INDEXED BY status_records_ended JOIN status_records s ON s.id = e.start_id WHERE e.start_id IS NOT NULL AND e.operate_time >= ? AND e.operate_time <= ?'
  const MACHINE_RUNS = 'FROM status_records e JOIN status_records s ON s.id = e.start_id WHERE e.machine_id = ? AND e.start_id IS NOT NULL AND e.operate_time >= ? AND e.operate_time <= ?'
  const FOLD = 'SELECT count(*), max(s.operate_time), max(e.operate_time), sum(e.valid_quantity), sum(e.invalid_quantity), max(e.reason), max(e.operator_id)'
  const plainAll = db.prepare(`${FOLD} ${RUNS}`)
  const plainOne = db.prepare(`${FOLD} ${MACHINE_RUNS}`)
  const bounds = (r) => [r.start, `${r.end} 99`]
  const plain = (r) => plainAll.get(...bounds(r))
  const plainMachine = (r) => plainOne.get(machine.id, ...bounds(r))
  const endpoints = [
    ['operators', (r) => store.operatorSums(db, r, true), plain],
    ['machines', (r) => store.machineRangeFigures(db, r), plain],
    ['process steps', (r) => store.processSummaries(db, r), plain],
    ['reject reasons', (r) => store.rejectSummaries(db, r), plain],
    ['quality problems', (r) => store.qualityProblems(db, r), plain],
    ['days of a plant', (r) => store.dailyValidRatios(db, r, false), plain],
    ['one machine by day', (r) => store.machineDailyFigures(db, machine, r), plainMachine],
    ['one machine states', (r) => store.machineStateDays(db, machine, r, today), plainMachine],
  ]
  console.log(`report queries: ${DAYS} days, ${machines.length} machines, ${runs} runs (${2 * runs} status records) besides the demo month; medians of ${REPEAT} in turns`)
  console.log('report                range   report      plain read    ratio')
  let worst = 0
  for (const [name, report, baseline] of endpoints) {
    for (const [label, range] of [
      ['month', month],
      ['year', year],
    ]) {
      const [a, b] = times(() => report(range), () => baseline(range))
      // The target is for year-long reports; a month's figures (fractions of a millisecond for one machine) are shown beside them.
      if (label === 'year') worst = Math.max(worst, a / b)
      console.log(`${name.padEnd(20)}  ${label.padEnd(6)}  ${ms(a).padEnd(10)}  ${ms(b).padEnd(12)}  ${(a / b).toFixed(2)}`)
    }
  }
  figure('worst year-long report/plain read of the same runs', worst, { max: 2 })
  db.close()
  await validWhileYearReports(join(tmp.dir, 'plant.db'), year)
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

/** Wipes the canvas, so that only a new drawing inks it again. */
const wipe = (id) => {
  const c = document.getElementById(id)
  c.getContext('2d').clearRect(0, 0, c.width, c.height)
}

/** One sample in a fresh context: the tap on the menu entry to the first chart, then the tap on "一月" to the month's chart. */
async function boardSample(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(url)
  await signIn(page, 'admin', DEMO_PASSWORD)
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('[data-tab="report"]').click()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let t0 = Date.now()
  await home.getByText('机器绩效', { exact: true }).click()
  await page.waitForFunction(inked, 'machineChart', { polling: 'raf', timeout: 60_000 })
  const open = Date.now() - t0
  const board = page.locator('[data-page="pages/report/perf/machine/index"]')
  // Today's first machine and its days are in before the month is asked for.
  await board.locator('[data-test="canvas-singleMachineChart"]').waitFor()
  await page.waitForLoadState('networkidle')
  await page.evaluate(wipe, 'machineChart')
  t0 = Date.now()
  await board.locator('[data-test="range-3"]').click()
  await page.waitForFunction(inked, 'machineChart', { polling: 'raf', timeout: 60_000 })
  const month = Date.now() - t0
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return { open, month }
}

const SCREEN_RUNS = 5
const out = scratch('report-app')
try {
  await buildOurs(join(out.dir, 'dist'))
  const sim = await startSimulator(join(out.dir, 'dist'))
  const browser = await launchChromium()
  const samples = []
  try {
    await boardSample(browser, sim.url) // warm-up, not counted
    for (let i = 0; i < SCREEN_RUNS; i++) samples.push(await boardSample(browser, sim.url))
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
  const open = median(samples.map((s) => s.open))
  const month = median(samples.map((s) => s.month))
  console.log(`machine performance board, CPU slowdown 4x, ${SCREEN_RUNS} runs, medians; baseline: the chart library drawing directly ${ms(baseline)}`)
  console.log(`tap on the menu entry to the first chart  ${ms(open)}; tap on "一月" to the month's chart ${ms(month)}`)
  figure('machine board first chart/chart library alone', open / baseline, { max: 3 })
  figure('machine board month chart/chart library alone', month / baseline, { max: 2 })
} finally {
  out.remove()
}
