/*
 * Runs the simulator end to end: in proxy mode against a small Fastify server on the loopback
 * address, over HTTPS, and mostly through injected requests that need no port. Each test builds
 * its own server from the settings it is about, sends requests, and checks status, headers and
 * envelope, since refusals on server paths come back as HTTP 200 with the real code in the body.
 * Whatever a test starts goes onto one shared list that is emptied after that test. Files live
 * under one temporary folder, removed once all tests have ended.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import session from './routes/session'
import constants from './routes/constants'
import { startSimulator, type Simulator } from './start'
import { TEST_PASSWORD, testApp, ticketFor, urlOf } from './testing'
import { endpoints } from '../../contract/endpoints'

/**
 * Databases, certificates and build folders are created below this folder, so the single recursive
 * removal clears them. It runs after the last afterEach, when the servers using those files have
 * been closed.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Closed from the end, so a simulator goes down before the plant server it forwards to, which was
 * started and pushed first.
 */
const running: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  while (running.length) await running.pop()!.close()
})

/** A stand-in for a plant's own server: records what reaches it and answers an envelope. */
async function upstream() {
  const seen: { method: string; url: string; ticket: unknown; body: unknown }[] = []
  const server: FastifyInstance = Fastify()
  server.all('/*', async (request, reply) => {
    // A request without a body is recorded as null, which lets the expected list state it
    // explicitly.
    seen.push({ method: request.method, url: request.url, ticket: request.headers['x-authorization'], body: request.body ?? null })
    // Bytes such as 0xff are not valid UTF-8, so a proxy that passed the reply through a string
    // would change them and fail the comparison.
    if (request.url.startsWith('/mes/captcha.jpg')) return reply.type('image/jpeg').send(Buffer.from([0xff, 0xd8, 0xff, 0x01]))
    return { code: 200, data: { from: 'plant' } }
  })
  const url = await server.listen({ host: '127.0.0.1', port: 0 })
  running.push(server)
  return { url, seen }
}

async function proxy(upstreamUrl: string): Promise<Simulator> {
  // The app folder is never created, so serveApp registers only its plain text answer on "/" and
  // needs no build.
  const sim = await startSimulator({ port: 0, upstream: upstreamUrl, appDir: join(dir, 'no-app'), uploadDir: join(dir, 'up') })
  running.push(sim)
  return sim
}

describe('proxy mode', () => {
  it('forwards server paths with their query, headers and body to the plant server', async () => {
    const plant = await upstream()
    // The trailing slash is deliberate: addProxy strips it from the base path, so "/mes/" becomes
    // "/mes" and "/mes" + "/captcha.jpg" gives "/mes/captcha.jpg" without a double slash.
    const sim = await proxy(`${plant.url}/mes/`)
    const body = { order: { id: 'abc' } }
    const res = await fetch(`${sim.url}/api/v1/biz/workorder/component/list?filterStatus=work&page=1&rows=20`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-authorization': 'plant-ticket' },
      body: JSON.stringify(body),
    })
    expect(await res.json()).toEqual({ code: 200, data: { from: 'plant' } })
    const captcha = await fetch(`${sim.url}/captcha.jpg?_mes-token=tok`)
    expect(Buffer.from(await captcha.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0x01]))
    await fetch(`${sim.url}/login?_mes-token=tok`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"username":"a"}' })
    // The order is fixed because each fetch is awaited before the next. The mounted prefix is
    // added, the query stays as sent, and a missing ticket header stays missing.
    expect(plant.seen).toEqual([
      { method: 'POST', url: '/mes/api/v1/biz/workorder/component/list?filterStatus=work&page=1&rows=20', ticket: 'plant-ticket', body },
      { method: 'GET', url: '/mes/captcha.jpg?_mes-token=tok', ticket: undefined, body: null },
      { method: 'POST', url: '/mes/login?_mes-token=tok', ticket: undefined, body: { username: 'a' } },
    ])
  })

  it('answers an envelope when the plant server cannot be reached', async () => {
    const plant = await upstream()
    const sim = await proxy(plant.url)
    // The plant server was pushed first, so shift takes it and leaves the simulator running.
    // Removing it from the list also keeps afterEach from closing it a second time. Its port now
    // refuses connections, which leads to the proxy's onError reply.
    await running.shift()!.close()
    const res = await fetch(`${sim.url}/api/v1/constants/UI_LOCAL`, { method: 'GET' })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 502, message: expect.stringContaining('无法连接工厂服务器') })
  })
})

describe('logging', () => {
  it('keeps tickets and login tokens out of the log', async () => {
    const lines: string[] = []
    const sim = await testApp({ logLevel: 'info' }, [session, constants], { logStream: { write: (line) => lines.push(line) } })
    running.push(sim)
    const ticket = await ticketFor(sim.app, 'admin')
    // The ticket is put in the address here and in a header in the next request, the two places it
    // could leak from. The address is cleaned by redactUrl in the request serializer.
    await sim.app.inject({ method: 'GET', url: `/valid?_mes-token=${ticket}` })
    await sim.app.inject({ method: 'GET', url: urlOf(endpoints.constantGroup, { params: { group: 'UI_LOCAL' } }), headers: { 'x-authorization': ticket } })
    const log = lines.join('')
    expect(log).toContain('/valid?_mes-token=[redacted]')
    // No request in this test calls /login directly; the line has to come from the sign-in that
    // ticketFor performs.
    expect(log).toContain('/login?_mes-token=[redacted]')
    for (const secret of [ticket, 't-admin', TEST_PASSWORD]) expect(log).not.toContain(secret)
  })
})

describe('paths outside the API', () => {
  it('answers a missing file with HTTP 404 and an unknown server path with an envelope', async () => {
    const sim = await testApp({}, [session])
    running.push(sim)
    const file = await sim.app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(file.statusCode).toBe(404)
    // Without a live ticket the not-found handler answers 501 for an unknown server path, so the
    // 404 code is visible only to a signed-in caller.
    const ticket = await ticketFor(sim.app, 'admin')
    const api = await sim.app.inject({ method: 'POST', url: '/api/v9/missing', payload: {}, headers: { 'x-authorization': ticket } })
    expect([api.statusCode, api.json().code]).toEqual([200, 404])
  })
})

describe('security headers', () => {
  it('sends no-sniff, no-framing and the content policy on files and server replies', async () => {
    const sim = await testApp({}, [session])
    running.push(sim)
    // The headers come from an onSend hook, so they must also appear on not-found replies and
    // refusals, not just on successful ones.
    for (const url of ['/assets/missing.js', '/valid?_mes-token=x', '/api/v1/anything']) {
      const res = await sim.app.inject({ method: 'GET', url })
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      })
    }
  })
})

describe('fault settings', () => {
  it('delays every server call by the set latency', async () => {
    const sim = await testApp({ faultLatencyMs: 300 }, [session])
    running.push(sim)
    const started = Date.now()
    await sim.app.inject({ method: 'GET', url: '/valid?_mes-token=x' })
    // The margin of 10 ms allows for rounding: timers and Date.now do not read the same clock, so
    // a 300 ms wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('makes the session check report the session over with the 501 setting', async () => {
    const sim = await testApp({ fault501: true }, [session])
    running.push(sim)
    // Signing in still works with the fault on, because addFaults answers 501 only for /valid and
    // for routes that need a session. The ticket is live, so the 501 below comes from the setting
    // and not from a failed lookup.
    const ticket = await ticketFor(sim.app, 'admin')
    expect((await sim.app.inject({ method: 'GET', url: `/valid?_mes-token=${ticket}` })).json().code).toBe(501)
  })
})

/**
 * execFileSync throws when the program is missing or exits with an error, and both count as
 * absent. It is called while the tests are being collected, because skipIf needs its answer then.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

describe('HTTPS', () => {
  it.skipIf(!hasOpenssl())('serves HTTPS with the certificate and key settings', async () => {
    const cert = join(dir, 'cert.pem')
    const key = join(dir, 'key.pem')
    // Node checks an IP address host against the subject alternative names and not the common
    // name, so the IP entry is required. The key is left unencrypted because the server options
    // pass no passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], {
      stdio: 'ignore',
    })
    const sim = await startSimulator({ port: 0, dbFile: join(dir, 'tls.db'), uploadDir: join(dir, 'up'), tlsCert: cert, tlsKey: key })
    running.push(sim)
    expect(sim.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    // The https module is used because its request takes a ca option, which lets this self-signed
    // certificate pass verification without turning the check off.
    const body = await new Promise<string>((resolve, reject) => {
      const req = httpsRequest(`${sim.url}/valid?_mes-token=x`, { ca: readFileSync(cert) }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end()
    })
    expect(JSON.parse(body)).toMatchObject({ code: 501 })
  })
})

describe('serving the built app', () => {
  /** A build folder: index.html, a hashed asset with its compressed copies, a file beside them. */
  function buildFolder() {
    const root = mkdtempSync(join(dir, 'dist-'))
    mkdirSync(join(root, 'assets'))
    const html = '<!doctype html><title>app</title>' + 'x'.repeat(600)
    const js = 'export const answer = 42;\n'.repeat(40)
    writeFileSync(join(root, 'index.html'), html)
    // The page has a gzip copy but no brotli one, and sw.js has neither, so the cases below can
    // show the fallback to the plain file.
    writeFileSync(join(root, 'index.html.gz'), gzipSync(html))
    writeFileSync(join(root, 'assets/index-Ab12Cd34.js'), js)
    writeFileSync(join(root, 'assets/index-Ab12Cd34.js.gz'), gzipSync(js))
    writeFileSync(join(root, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(js))
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    return { root, html, js }
  }

  // Columns are address, accept-encoding, expected content-encoding and expected cache-control.
  // For example, "/index.html" with "br" finds no .br copy and is sent plain, while the script
  // with "br, gzip" gets its .br copy. The year-long caching follows from the first path segment
  // being "assets".
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate', 'gzip', 'no-cache'],
    ['/index.html', 'br', undefined, 'no-cache'],
    ['/sw.js', 'br, gzip', undefined, 'no-cache'],
  ])('%s with accept-encoding "%s" is sent as %s with cache-control %s', async (url, accept, encoding, cacheControl) => {
    const { root, html, js } = buildFolder()
    const sim = await testApp({ appDir: root }, [session])
    running.push(sim)
    const res = await sim.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    // An undefined expectation means the header must be absent, as it is for a file sent
    // uncompressed.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Needed on plain replies too: a shared cache must know that the same address can yield
    // different bytes for another client.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are decompressed, since a compressed body would be damaged by conversion to a
    // string.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    const expected = url.startsWith('/assets') ? js : url === '/sw.js' ? 'self.addEventListener("fetch", () => {})' : html
    expect(body.toString()).toBe(expected)
  })
})
