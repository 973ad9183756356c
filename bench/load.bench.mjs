// Load: 50 simulated operators, each with its own session, machine and step, report die setting
// (start and end) and page the task list against the simulator on loopback for LOAD_SECONDS
// (60). A plain session check (/valid) by the same 50 clients is the baseline of the same run.
// Printed: requests per second, p50/p99 latency of both and their ratios, errors, and the
// submits the clients saw accepted against the rows the database gained (none lost or doubled).
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { createServer } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { figure, repo, scratch } from './lib/common.mjs'

const OPERATORS = 50
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const BASELINE_SECONDS = Math.max(3, Math.round(SECONDS / 4))
/** Upper bound on the requests of one client in one phase, whatever the speed. */
const MAX_REQUESTS_PER_CLIENT = 200_000
const PASSWORD = 'load-bench-pass'
const CAPTCHA = '2468'

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function startSimulator(dir) {
  const port = await freePort()
  const dbFile = join(dir, 'plant.db')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_PORT: String(port),
      QUORVEL_DB: dbFile,
      QUORVEL_UPLOAD_DIR: join(dir, 'uploads'),
      QUORVEL_APP_DIR: join(dir, 'no-app'),
      QUORVEL_DEMO_PASSWORD: PASSWORD,
      QUORVEL_CAPTCHA_TEXT: CAPTCHA,
      QUORVEL_LOCKOUT_FAILURES: '0',
    },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`simulator exited with ${child.exitCode}`)
    try {
      await fetch(`${url}/valid`)
      return { url, dbFile, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  child.kill('SIGTERM')
  throw new Error('simulator did not start')
}

async function signIn(url, username) {
  const token = `load${username}${Math.random().toString(36).slice(2, 10)}`.padEnd(16, '0')
  await fetch(`${url}/captcha.jpg?_mes-token=${token}`).then((r) => r.arrayBuffer())
  const res = await fetch(`${url}/login?_mes-token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, captcha: CAPTCHA, mode: 2 }),
  }).then((r) => r.json())
  if (res.code !== 200) throw new Error(`sign-in of ${username}: ${res.message}`)
  return res.data.token
}

/** Pairs of (operator, machine, step) with no run open, each machine used once. */
function assignments(dbFile) {
  const db = new Database(dbFile, { readonly: true })
  const rows = db
    .prepare(
      `SELECT u.username, um.machine_id AS machine, op.id AS step
         FROM users u
         JOIN user_roles ur ON ur.user_id = u.id AND ur.role_id = 'PROD'
         JOIN user_machines um ON um.user_id = u.id
         JOIN machine_processes mp ON mp.machine_id = um.machine_id
         JOIN order_processes op ON op.process_id = mp.process_id
        ORDER BY u.id, um.machine_id, op.id`,
    )
    .all()
  db.close()
  const usedMachines = new Set()
  const picked = []
  for (const row of rows) {
    if (usedMachines.has(row.machine)) continue
    usedMachines.add(row.machine)
    picked.push(row)
  }
  return picked
}

function countStatuses(dbFile) {
  const db = new Database(dbFile, { readonly: true })
  const { n } = db.prepare('SELECT count(*) AS n FROM status_records').get()
  db.close()
  return n
}

function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

function summary(name, latencies, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { name, requests: sorted.length, rps: sorted.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99) }
}

/** Runs `step` per client in a loop until the time is up; each call returns its own latencies. */
async function phase(clients, seconds, step) {
  const latencies = []
  const end = Date.now() + seconds * 1000
  const started = Date.now()
  await Promise.all(
    clients.map(async (client) => {
      for (let n = 0; n < MAX_REQUESTS_PER_CLIENT && Date.now() < end; n++) await step(client, latencies)
    }),
  )
  return { latencies, seconds: (Date.now() - started) / 1000 }
}

async function timed(latencies, send) {
  const t0 = performance.now()
  const reply = await send()
  latencies.push(performance.now() - t0)
  return reply
}

const tmp = scratch('load')
const sim = await startSimulator(tmp.dir)
const errors = []
try {
  const plan = assignments(sim.dbFile)
  if (plan.length === 0) throw new Error('no operator machine and step to report on')
  const clients = []
  for (let i = 0; i < OPERATORS; i++) {
    const { username, machine, step } = plan[i % plan.length]
    // More operators than machines: the extra ones page lists only.
    clients.push({ username, machine, step, reports: i < plan.length, ticket: await signIn(sim.url, username), accepted: 0, page: 1, open: false })
  }
  console.log(`${OPERATORS} operators (${clients.filter((c) => c.reports).length} reporting), ${SECONDS} s load, ${BASELINE_SECONDS} s baseline`)

  const call = (client, path, body) =>
    fetch(`${sim.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      // A new request id per request, as the app sends: the replay guard applies each of them.
      headers: { 'content-type': 'application/json', 'x-authorization': client.ticket, 'x-request-id': randomUUID() },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).then(async (r) => {
      if (r.status !== 200) throw new Error(`HTTP ${r.status} on ${path}`)
      return r.json()
    })

  const baseline = await phase(clients, BASELINE_SECONDS, async (client, latencies) => {
    const reply = await timed(latencies, () => call(client, `/valid?_mes-token=${client.ticket}`)).catch((err) => ({ code: String(err) }))
    if (reply.code !== 200) errors.push(`valid: ${reply.code} ${reply.message ?? ''}`)
  })

  const before = countStatuses(sim.dbFile)
  const load = await phase(clients, SECONDS, async (client, latencies) => {
    const list = await timed(latencies, () => call(client, `/api/v1/biz/workorder/component/list?filterStatus=work&page=${client.page}&rows=20`, {})).catch((err) => ({ code: String(err) }))
    if (list.code !== 200) errors.push(`component list: ${list.code} ${list.message ?? ''}`)
    client.page = (list.data?.length ?? 0) < 20 ? 1 : client.page + 1
    if (!client.reports) return
    // Die setting on the operator's own machine and step: start, then end.
    const secondType = client.open ? 2 : 1
    const submit = { orderProcesses: { id: client.step }, machine: { id: client.machine }, firstType: 1, secondType, validQuantity: 0, invalidQuantity: 0, reason: '', remark: '' }
    const reply = await timed(latencies, () => call(client, '/api/v1/biz/workorder/status/submit', submit)).catch((err) => ({ code: String(err) }))
    if (reply.code === 200) {
      client.accepted += 1
      client.open = !client.open
    } else errors.push(`submit: ${reply.code} ${reply.message ?? ''}`)
  })
  const stored = countStatuses(sim.dbFile) - before
  const accepted = clients.reduce((n, c) => n + c.accepted, 0)

  const rows = [summary('/valid baseline', baseline.latencies, baseline.seconds), summary('report + page', load.latencies, load.seconds)]
  for (const r of rows) console.log(`${r.name.padEnd(16)} ${String(r.requests).padStart(8)} requests  ${r.rps.toFixed(0).padStart(6)}/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms`)
  const [base, work] = rows
  console.log(`ratio to baseline: ${(work.rps / base.rps).toFixed(2)}x requests/s, p50 ${(work.p50 / base.p50).toFixed(2)}x, p99 ${(work.p99 / base.p99).toFixed(2)}x`)
  console.log(`errors: ${errors.length}${errors.length ? ` (first: ${errors[0]})` : ''}`)
  console.log(`submits accepted ${accepted}, rows stored ${stored}: ${accepted - stored > 0 ? accepted - stored : 0} lost, ${stored - accepted > 0 ? stored - accepted : 0} duplicated`)
  figure('operator errors', errors.length, { max: 0 })
  figure('submits lost', Math.max(0, accepted - stored), { max: 0 })
  figure('submits doubled', Math.max(0, stored - accepted), { max: 0 })
} finally {
  await sim.stop()
  tmp.remove()
}
