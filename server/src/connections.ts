/**
 * What a slow or greedy client may hold of the server: headers, a whole request and an idle
 * kept-alive connection each have a time limit, and one client address a number of open
 * connections. Without them a few hundred clients trickling a byte now and then keep every file
 * descriptor busy and the plant's phones get no answer.
 */
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Config } from './config'

type Timeouts = Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'idleTimeoutMs'>

/** How often the HTTP server looks for requests over their time limits. */
const CHECK_INTERVAL_MS = 1000

/** The Fastify options for the time limits (and the HTTP server options they need). */
export function timeoutOptions(config: Timeouts) {
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    serverOptions: { connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, config.headersTimeoutMs), headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs) },
  }
}

/** Closes a new connection at once when its address holds `max` already (0: no cap). */
export function capConnectionsPerAddress(server: Pick<Server, 'on'>, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
