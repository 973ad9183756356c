// The load bench's client machinery, the same for the bare stack and the simulator, in the bench's
// main thread and in its client worker threads: one keep-alive agent per client address, one
// request in flight per client, a new request id per request as the app sends.
import { randomUUID } from 'node:crypto'
import { Agent, request as httpRequest } from 'node:http'

/** Upper bound on the requests of one client in one phase, whatever the speed. */
const MAX_REQUESTS_PER_CLIENT = 200_000

/**
 * Each client speaks from an address of its own in 127.0.0.0/8, as phones on the plant's network
 * do, so that the simulator's limits per client address meet what they are meant for.
 */
const agents = new Map()
function agentFor(from) {
  if (!agents.has(from)) agents.set(from, new Agent({ keepAlive: true, localAddress: from }))
  return agents.get(from)
}

/** Closes every kept-alive connection of this thread. */
export function closeAgents() {
  for (const agent of agents.values()) agent.destroy()
  agents.clear()
}

/** An HTTP request from address `from`; resolves with the status and the body (parsed when JSON). */
export function send(url, { method = 'GET', headers = {}, body, from }) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, agent: agentFor(from) }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks)
        const json = String(res.headers['content-type'] ?? '').includes('json')
        resolve({ status: res.statusCode, body: json ? JSON.parse(text.toString('utf8')) : text })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** A JSON call from address `from` with a ticket, and a new request id per request as the app sends: the replay guard applies each of them. */
export async function call(url, from, ticket, path, body) {
  const reply = await send(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    from,
    headers: { 'content-type': 'application/json', ...(ticket ? { 'x-authorization': ticket } : {}), 'x-request-id': randomUUID() },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status} on ${path.split('?')[0]}`)
  return reply.body
}

async function timed(latencies, request) {
  const t0 = performance.now()
  try {
    return await request()
  } finally {
    latencies.push(performance.now() - t0)
  }
}

/** Runs `step` per client in a loop until the time is up; the steps push their latencies. */
export async function phase(clients, seconds, step) {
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

const failure = (err) => ({ code: String(err) })

/** The baseline's request: one read and one write on the bare stack at `url`. */
export const bareStep = (url, sink) => async (client, latencies) => {
  const reply = await timed(latencies, () => call(url, client.from, '', '/op', { id: client.id })).catch(failure)
  if (reply.code !== 200) sink.push(`bare: ${reply.code}`)
}

/**
 * One operator's round on the simulator at `url`: a page of the task list, then (with a run of their
 * own) a die-setting start or end. A client with two tickets is one user signed in twice: the two
 * sessions take turns, so the same start body comes every second time.
 */
export const operatorStep = (url, sink) => async (client, latencies) => {
  const list = await timed(latencies, () => call(url, client.from, client.tickets[0], `/api/v1/biz/workorder/component/list?filterStatus=work&page=${client.page}&rows=20`, {})).catch(failure)
  if (list.code !== 200) sink.push(`component list: ${list.code} ${list.message ?? ''}`)
  client.page = (list.data?.length ?? 0) < 20 ? 1 : client.page + 1
  if (!client.run) return
  const ticket = client.tickets[client.turn % client.tickets.length]
  const submit = { orderProcesses: { id: client.run.step }, machine: { id: client.run.machine }, firstType: 1, secondType: client.open ? 2 : 1, validQuantity: 0, invalidQuantity: 0, reason: '', remark: '' }
  const reply = await timed(latencies, () => call(url, client.from, ticket, '/api/v1/biz/workorder/status/submit', submit)).catch(failure)
  if (reply.code === 200) {
    client.open = !client.open
    client.turn += 1
    client.reported += 1
  } else sink.push(`submit: ${reply.code} ${reply.message ?? ''}`)
}

export const steps = { bare: bareStep, operators: operatorStep }
