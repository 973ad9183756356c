// An HTTP proxy that behaves like one slow link between the browser and the servers: each request
// and its response cross it in half a round trip each, a new connection costs one more round trip
// (its handshake), and every response of every connection shares the link's bandwidth, taking
// turns slice by slice as competing TCP flows roughly do. A response's bytes and its end leave in
// order; hop-by-hop headers stay on their own hop.
import { createServer, request as httpRequest, Agent } from 'node:http'

/** The link is served in ticks of this many ms, a share of the tick's bytes to each waiting response. */
const TICK_MS = 10
/** Headers that describe one connection, not the message (RFC 9110, 7.6.1). */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']

function endToEnd(headers) {
  const out = { ...headers }
  for (const name of HOP_BY_HOP) delete out[name]
  return out
}

const later = (ms, work) => setTimeout(work, Math.max(0, ms))

/**
 * The link's downstream direction: responses queue their bytes here and leave at `bytesPerMs`
 * in total, round-robin between the responses that have bytes waiting.
 */
function downlink(bytesPerMs) {
  const flows = new Set()
  let timer = null
  let credit = 0
  let lastTick = 0

  function tick() {
    const now = Date.now()
    credit += (now - lastTick) * bytesPerMs
    lastTick = now
    while (credit >= 1 && flows.size > 0) {
      const share = Math.max(1, Math.floor(credit / flows.size))
      for (const flow of [...flows]) {
        const head = flow.queue[0]
        if (!head) continue
        const n = Math.min(share, head.length, Math.floor(credit))
        if (n <= 0) break
        flow.queue[0] = head.subarray(n)
        if (flow.queue[0].length === 0) flow.queue.shift()
        credit -= n
        flow.write(head.subarray(0, n))
        if (flow.queue.length === 0) {
          flows.delete(flow)
          flow.drained()
        }
      }
    }
    // An idle link saves no bandwidth for later.
    if (flows.size === 0) {
      credit = 0
      timer = null
    } else {
      timer = setTimeout(tick, TICK_MS)
    }
  }

  return {
    /** A response's way out: `write` for its bytes in order, `end` once they have all left. */
    flow(write, end) {
      const flow = { queue: [], ended: false, write, drained: () => flow.ended && end() }
      return {
        push(chunk) {
          if (chunk.length === 0) return
          flow.queue.push(chunk)
          flows.add(flow)
          if (timer === null) {
            lastTick = Date.now()
            timer = setTimeout(tick, TICK_MS)
          }
        },
        end() {
          flow.ended = true
          if (flow.queue.length === 0) end()
        },
        drop() {
          flow.queue = []
          flows.delete(flow)
        },
      }
    },
  }
}

/**
 * Starts the proxy for a link of `rtt` ms and `kbps`; resolves with its port, what went through
 * it (`state.log`, `state.bytes`), `reset`, `quiet` and `close`.
 */
export function shapingProxy({ rtt, kbps }) {
  const link = downlink((kbps * 1000) / 8 / 1000)
  const upstream = new Agent({ keepAlive: true })
  const state = { bytes: 0, log: [], last: Date.now(), inFlight: 0 }

  const server = createServer((req, res) => {
    const arrived = Date.now()
    let target
    try {
      // A proxy is asked with the absolute address; anything else is not a proxy request.
      target = new URL(req.url)
      if (target.protocol !== 'http:') throw new Error(req.url)
    } catch {
      res.writeHead(400).end()
      return
    }
    const connection = req.socket
    const handshake = connection.shaped ? 0 : rtt
    connection.shaped = true
    const entry = { url: req.url, at: arrived, bytes: 0 }
    state.log.push(entry)
    state.inFlight++
    let finished = false
    const done = () => {
      if (finished) return
      finished = true
      state.inFlight--
      state.last = Date.now()
    }
    res.on('close', done)

    later(handshake + rtt / 2, () => {
      if (res.destroyed) return done()
      const up = httpRequest(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, method: req.method, headers: endToEnd(req.headers), agent: upstream },
        (reply) => {
          const out = link.flow(
            (bytes) => {
              state.bytes += bytes.length
              entry.bytes += bytes.length
              res.write(bytes)
            },
            () => res.end(),
          )
          res.on('close', () => {
            out.drop()
            reply.destroy()
          })
          // The first byte comes half a round trip after the server sent it; the rest follows at the link's pace.
          const held = []
          let open = false
          reply.on('data', (chunk) => (open ? out.push(chunk) : held.push(chunk)))
          reply.on('end', () => (open ? out.end() : held.push(null)))
          reply.on('error', () => res.destroy())
          later(rtt / 2, () => {
            if (res.destroyed) return
            res.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers))
            open = true
            for (const chunk of held) {
              if (chunk === null) out.end()
              else out.push(chunk)
            }
          })
        },
      )
      up.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()))
      req.pipe(up)
    })
  })
  // The browser keeps its connections to the proxy; the proxy does not cut them while in use.
  server.keepAliveTimeout = 60_000
  // CONNECT (https, wss) is not used by the app over plain http; refused rather than left hanging.
  server.on('connect', (_req, socket) => socket.end('HTTP/1.1 501 Not Implemented\r\n\r\n'))

  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: server.address().port,
        state,
        reset() {
          state.bytes = 0
          state.log = []
        },
        /** Resolves once nothing has been in flight for `quietMs` (at most `maxMs`). */
        async quiet(quietMs, maxMs = 60_000) {
          const end = Date.now() + maxMs
          while (Date.now() < end && (state.inFlight > 0 || Date.now() - state.last < quietMs)) await new Promise((r) => setTimeout(r, 100))
        },
        close: () => {
          upstream.destroy()
          server.closeAllConnections()
          return new Promise((r) => server.close(r))
        },
      }),
    ),
  )
}
