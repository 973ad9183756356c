// Load on the simulator, on loopback, each phase LOAD_SECONDS (15) long, against a bare stack in
// the same run:
// - bare: Fastify + better-sqlite3 doing one indexed read and one write per request, in a process
//   of its own (bench/load/bare-server.mjs), driven by 50 clients;
//   the bare stack and the 50 operators (alone and with the attackers) are driven by the same
//   clients (bench/load/clients.mjs): 50 connections, one request in flight on each, spread over
//   CLIENT_THREADS worker threads so that the bench's own HTTP and JSON work never caps either
//   side (one thread held the bare stack a fifth below what it answers);
// - operators: 50 operators, each with its own session and its own machine and step, page the task
//   list and report die setting (start, then end) in turn; one of them is a user with two sessions
//   that write alternately (the same start body every second time). Target >= 0.3x the bare
//   stack's requests/s;
// - login storm: one operator pages the list alone, then while 16 clients sign in over and over:
//   its list p99 at most 3x the quiet one;
// - attackers: the 50 operators again, with 200 slow clients trickling a header byte every 5 s and
//   a flood of texted-code requests to new numbers: the operators' p99 against the run without
//   them, and 0 errors for the operators;
// - 1000 operators, each with a session, paging and (as far as there are machine steps) reporting,
//   each pausing THINK_MS (5 s) between rounds as a person at a machine does (the other phases do
//   not pause: they measure what the server can take): p99 at most 1 s with 0 errors. A round is a
//   list page and a report; one every 5 s per operator is a whole shift's crowd at its busiest
//   (a real operator reports a die setting every few minutes), about 300 requests/s in all.
// The simulator runs as `npm start` runs it: its build (scripts/build-server.mjs), made into the
// bench's scratch folder. LOAD_PROFILE=<folder> writes its CPU profile there (node --cpu-prof);
// LOAD_PHASES=throughput runs only the bare stack and the 50 operators (for profiling).
// Over all phases, the submits the clients saw accepted against the rows the database gained:
// 0 lost, 0 doubled. Every client speaks from a loopback address of its own (the slow clients
// share one), so the simulator's limits per client address stay at their defaults and hold back
// only the attackers.
import { spawn, spawnSync } from 'node:child_process'
import { connect, createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { figure, repo, scratch } from './lib/common.mjs'
import { call, closeAgents, operatorStep, phase, send } from './load/clients.mjs'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 15)
const OPERATORS = 50
const MANY = 1000
const STORM_CLIENTS = 16
const SLOW_CLIENTS = 200
const TEXT_FLOODERS = 4
/** An operator's pause between two rounds in the 1000-operator phase. */
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 5000)
/** Threads the throughput phases' clients are spread over. */
const CLIENT_THREADS = 4
const PROFILE_DIR = process.env.LOAD_PROFILE
const ONLY_THROUGHPUT = process.env.LOAD_PHASES === 'throughput'
const PASSWORD = 'load-bench-pass'
const CAPTCHA = '2468'
const INVITE_CODE = 'QV2026'

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so that the simulator can bind the same number.
 */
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

let nextAddress = 0
/** A loopback address no other client has (127.0.1.1 on). */
const newAddress = () => {
  const n = 256 + nextAddress++
  return `127.0.${Math.floor(n / 250)}.${(n % 250) + 1}`
}

const stopChild = (child) => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM'))))

/** Builds the simulator as `npm start` runs it; resolves with its entry file. */
function buildSimulator(dir) {
  const outDir = join(dir, 'server')
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs', outDir], { cwd: repo, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the simulator did not build')
  return join(outDir, 'main.mjs')
}

async function startSimulator(dir) {
  const port = await freePort()
  const dbFile = join(dir, 'plant.db')
  const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', resolve(PROFILE_DIR)] : []
  const child = spawn(process.execPath, [...profile, buildSimulator(dir)], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_PORT: String(port),
      QUORVEL_DB: dbFile,
      QUORVEL_UPLOAD_DIR: join(dir, 'uploads'),
      QUORVEL_APP_DIR: join(dir, 'no-app'),
      QUORVEL_OUTBOX: join(dir, 'outbox.txt'),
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
      return { url, port, dbFile, stop: () => stopChild(child) }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  child.kill('SIGTERM')
  throw new Error('simulator did not start')
}

async function startBare(dir) {
  const child = spawn(process.execPath, [join(repo, 'bench/load/bare-server.mjs'), join(dir, 'bare.db')], { stdio: ['ignore', 'pipe', 'inherit'] })
  const [line] = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
    createInterface({ input: child.stdout }).once('line', (l) => resolve([l]))
  })
  return { url: `http://127.0.0.1:${line.trim()}`, stop: () => stopChild(child) }
}

async function signIn(url, username, from) {
  const token = `load${username}${Math.random().toString(36).slice(2, 10)}`.padEnd(16, '0')
  await send(`${url}/captcha.jpg?_mes-token=${token}`, { from })
  const { body: res } = await send(`${url}/login?_mes-token=${token}`, {
    method: 'POST',
    from,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, captcha: CAPTCHA, mode: 2 }),
  })
  if (res.code !== 200) throw new Error(`sign-in of ${username}: ${res.message}`)
  return res.data.token
}

/** Signs in `usernames`, each from the address at the same place in `addresses`, a few at a time; one ticket each. */
async function signInAll(url, usernames, addresses, parallel = 16) {
  const tickets = new Array(usernames.length)
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < usernames.length) {
        const i = next++
        tickets[i] = await signIn(url, usernames[i], addresses[i])
      }
    }),
  )
  return tickets
}

/**
 * (operator, machine, step) triples with nothing reported yet, each machine and step once, taking the
 * operators in turn, so that every operator has a run of their own to report. The steps are tasks
 * an operator finds on the task list: of a component still to be made (waiting or in production),
 * with pieces still to make. (A finished step's component would go back into production at every
 * start and be finished again at every end, which no operator does over and over.)
 */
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
         JOIN order_components c ON c.id = op.component_id AND c.status IN (6, 7)
        WHERE op.valid_quantity < op.quantity
          AND NOT EXISTS (SELECT 1 FROM status_records s WHERE s.order_process_id = op.id AND s.machine_id = um.machine_id)
        ORDER BY u.id, um.machine_id, op.id`,
    )
    .all()
  db.close()
  const byUser = new Map()
  for (const row of rows) {
    if (!byUser.has(row.username)) byUser.set(row.username, [])
    byUser.get(row.username).push(row)
  }
  const used = new Set()
  const picked = []
  const queues = [...byUser.values()]
  for (let progress = true; progress; ) {
    progress = false
    for (const queue of queues) {
      while (queue.length) {
        const row = queue.shift()
        const key = `${row.machine}\u0000${row.step}`
        if (used.has(key)) continue
        used.add(key)
        picked.push(row)
        progress = true
        break
      }
    }
  }
  return picked
}

function countStatuses(dbFile) {
  const db = new Database(dbFile, { readonly: true })
  const { n } = db.prepare('SELECT count(*) AS n FROM status_records').get()
  db.close()
  return n
}

/**
 * Expects ascending input. Of 200 values, p50 reads index 100 and p99 index 198; the clamp keeps p
 * = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

function summary(name, latencies, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b)
  return { name, requests: sorted.length, rps: sorted.length / seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? NaN }
}

function printSummary(r, extra = '') {
  const f = (x, w) => x.toFixed(2).padStart(w)
  console.log(`${r.name.padEnd(34)} ${String(r.requests).padStart(8)} requests  ${r.rps.toFixed(0).padStart(6)}/s  p50 ${f(r.p50, 7)} ms  p99 ${f(r.p99, 8)} ms  max ${f(r.max, 8)} ms${extra}`)
}

/**
 * Runs a phase of `step` (a name in bench/load/clients.mjs) with `clients` spread over the client
 * threads; the clients take back their state as the phase left it.
 */
async function phaseInThreads(step, url, clients, seconds) {
  const shares = Array.from({ length: CLIENT_THREADS }, (_, t) => clients.filter((_, i) => i % CLIENT_THREADS === t))
  const runs = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./load/client-worker.mjs', import.meta.url), { workerData: { step, url, clients: share, seconds } })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  runs.forEach((run, t) => run.clients.forEach((state, i) => Object.assign(shares[t][i], state)))
  return { latencies: runs.flatMap((r) => r.latencies), seconds: Math.max(...runs.map((r) => r.seconds)), errors: runs.flatMap((r) => r.errors) }
}

/**
 * Slow clients: each opens a connection and sends a request line and then one header byte every
 * 5 s, never ending the headers. Resolves, once stopped, with how many the server cut.
 */
function trickle(port, count, from) {
  const sockets = []
  let cut = 0
  let timer
  for (let i = 0; i < count; i++) {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => socket.write('GET /valid HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '))
    socket.on('error', () => {})
    socket.on('close', () => {
      if (!socket.stopping) cut++
    })
    sockets.push(socket)
  }
  timer = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('a')
  }, 5000)
  return async () => {
    clearInterval(timer)
    for (const s of sockets) {
      s.stopping = true
      s.destroy()
    }
    return cut
  }
}

const tmp = scratch('load')
const children = []
const errors = { operators: [], many: [] }
const reportsOf = (clients) => clients.reduce((n, c) => n + c.reported, 0)
try {
  // The bare stack first, alone on the machine's loopback.
  const bare = await startBare(tmp.dir)
  children.push(bare)
  const bareClients = Array.from({ length: OPERATORS }, (_, i) => ({ id: (i % 1000) + 1, from: newAddress() }))
  const bareRun = await phaseInThreads('bare', bare.url, bareClients, SECONDS)
  errors.operators.push(...bareRun.errors)
  await bare.stop()
  const bareSummary = summary('bare Fastify + better-sqlite3', bareRun.latencies, bareRun.seconds)

  const sim = await startSimulator(tmp.dir)
  children.push(sim)
  const plan = assignments(sim.dbFile)
  if (plan.length < OPERATORS + MANY / 4) throw new Error(`only ${plan.length} machine steps to report on`)

  const started = Date.now()
  const operatorRuns = plan.slice(0, OPERATORS)
  const addresses = operatorRuns.map(() => newAddress())
  const tickets = await signInAll(sim.url, operatorRuns.map((r) => r.username).concat(operatorRuns[0].username), addresses.concat(addresses[0]))
  const operators = operatorRuns.map((run, i) => ({ from: addresses[i], tickets: [tickets[i]], run, page: 1, open: false, turn: 0, reported: 0 }))
  // The first operator is one user signed in twice, writing alternately from the two sessions.
  operators[0].tickets.push(tickets[OPERATORS])
  console.log(`${OPERATORS} operators signed in (${OPERATORS + 1} sessions) in ${((Date.now() - started) / 1000).toFixed(1)} s; phases of ${SECONDS} s`)

  const before = countStatuses(sim.dbFile)
  // Only the throughput phases when profiling: the block is left after them.
  phases: {
    const quietRun = await phaseInThreads('operators', sim.url, operators, SECONDS)
    errors.operators.push(...quietRun.errors)
    const quiet = summary('50 operators', quietRun.latencies, quietRun.seconds)
    const reporting = operators.filter((o) => o.reported > 0).length
    console.log()
    printSummary(bareSummary)
    printSummary(quiet, `  (${reporting} of ${OPERATORS} reporting)`)
    figure('50 operators / bare stack, requests/s', quiet.rps / bareSummary.rps, { min: 0.3 })
    figure('operators reporting', reporting, { min: OPERATORS })
    if (ONLY_THROUGHPUT) break phases

    // Login storm: one operator paging alone, then with 16 clients signing in over and over.
    const lone = [{ ...operators[1], run: null, page: 1 }]
    const alone = await phase(lone, SECONDS / 2, operatorStep(sim.url, errors.operators))
    let stormSignIns = 0
    let stormUntil = Date.now() + (SECONDS / 2) * 1000
    const storm = Promise.all(
      Array.from({ length: STORM_CLIENTS }, async (_, i) => {
        const from = newAddress()
        while (Date.now() < stormUntil) {
          await signIn(sim.url, plan[i % plan.length].username, from)
          stormSignIns++
        }
      }),
    )
    const stormed = await phase(lone, SECONDS / 2, operatorStep(sim.url, errors.operators))
    stormUntil = 0
    await storm
    const aloneSummary = summary('one operator, list alone', alone.latencies, alone.seconds)
    const stormSummary = summary(`one operator, ${STORM_CLIENTS} signing in`, stormed.latencies, stormed.seconds)

    // Attackers: slow clients and a texting flood beside the 50 operators.
    const stopTrickle = trickle(sim.port, SLOW_CLIENTS, '127.0.0.66')
    let texts = 0
    let textsRefused = 0
    let floodUntil = Date.now() + SECONDS * 1000
    const flood = Promise.all(
      Array.from({ length: TEXT_FLOODERS }, async () => {
        const from = newAddress()
        while (Date.now() < floodUntil) {
          const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
          const reply = await call(sim.url, from, '', `/api/open/wechat/smallRoutine/sendVerificationCode?phone=${phone}&inviteCode=${INVITE_CODE}`, {}).catch((err) => ({ code: String(err) }))
          if (reply.code === 200) texts++
          else textsRefused++
        }
      }),
    )
    const attackedRun = await phaseInThreads('operators', sim.url, operators, SECONDS)
    errors.operators.push(...attackedRun.errors)
    floodUntil = 0
    await flood
    const slowCut = await stopTrickle()
    const attacked = summary('50 operators + attackers', attackedRun.latencies, attackedRun.seconds)

    // 1000 operators.
    const t0 = Date.now()
    const manyRuns = Array.from({ length: MANY }, (_, i) => plan[i % plan.length])
    const manyAddresses = manyRuns.map(() => newAddress())
    const manyTickets = await signInAll(sim.url, manyRuns.map((r) => r.username), manyAddresses, 32)
    const signInSeconds = (Date.now() - t0) / 1000
    // Each machine step goes to one operator only; the operators beyond them page the list.
    const many = manyRuns.map((run, i) => ({ from: manyAddresses[i], tickets: [manyTickets[i]], run: i < plan.length ? run : null, page: 1, open: false, turn: 0, reported: 0 }))
    // The 50 operators' runs may be left open: these clients start from what the store holds.
    for (const [i, o] of operators.entries()) if (i < many.length) many[i].open = o.open
    const manyStep = operatorStep(sim.url, errors.many)
    // Operators start spread over one pause, as they would not all tap at the same moment.
    for (const o of many) o.wait = Math.random() * THINK_MS
    const manyRun = await phase(many, Math.max(SECONDS, (2 * THINK_MS) / 1000), async (client, latencies) => {
      await new Promise((r) => setTimeout(r, client.wait))
      client.wait = THINK_MS
      await manyStep(client, latencies)
    })
    const manySummary = summary(`${MANY} operators`, manyRun.latencies, manyRun.seconds)
    const stored = countStatuses(sim.dbFile) - before
    const accepted = reportsOf(operators) + reportsOf(many)

    printSummary(aloneSummary)
    printSummary(stormSummary, `  (${stormSignIns} sign-ins)`)
    printSummary(attacked, `  (${SLOW_CLIENTS} slow clients, ${slowCut} cut; ${texts} texts sent, ${textsRefused} refused)`)
    printSummary(manySummary, `  (${many.filter((o) => o.reported > 0).length} reporting, ${THINK_MS / 1000} s between rounds; signed in in ${signInSeconds.toFixed(1)} s)`)
    for (const [name, list] of Object.entries(errors)) console.log(`errors (${name}): ${list.length}${list.length ? ` (first: ${list[0]})` : ''}`)
    console.log(`submits accepted ${accepted}, rows stored ${stored}`)

    figure('list p99 during a login storm / alone', stormSummary.p99 / aloneSummary.p99, { max: 3 })
    figure('operators p99 with attackers / without', attacked.p99 / quiet.p99, { max: 3 })
    figure(`p99 at ${MANY} operators`, Math.round(manySummary.p99), { max: 1000, unit: ' ms' })
    figure(`errors at ${MANY} operators`, errors.many.length, { max: 0 })
    figure('operator errors (50, storm, attackers)', errors.operators.length, { max: 0 })
    figure('submits lost', Math.max(0, accepted - stored), { max: 0 })
    figure('submits doubled', Math.max(0, stored - accepted), { max: 0 })
  }
} finally {
  for (const c of children) await c.stop()
  closeAgents()
  tmp.remove()
}
