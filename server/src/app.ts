import { existsSync, readFileSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import replyFrom from '@fastify/reply-from'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { type Access, SERVER_PATHS, SESSION_OVER, accessOf, denyByDefault, isServerPath, requestTicket, sessionCheck, sessionUser } from './auth'
import type { Config } from './config'
import type { RoutePlugin } from './context'
import { capConnectionsPerAddress, timeoutOptions } from './connections'
import { Refusal, refuse } from './envelope'
import { BAD_BODY, type FieldError, fieldRefusal } from './bodies/refusal'
import { addReplay } from './replay'
import { addThrottles } from './throttle'

/** A route the simulator answers, as registered: what the access tests walk through. */
export interface ServerRoute {
  method: string
  url: string
  access: Access
  /** The endpoint table entry the route answers (none for the app's and the uploads' files). */
  endpoint?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    serverRoutes: ServerRoute[]
  }
}

export interface BuildOptions {
  /** Route modules to register instead of the full list (tests of one area). */
  routes?: RoutePlugin[]
  /** Where log lines go when `logLevel` is set (standard output by default). */
  logStream?: { write(line: string): void }
}

/** A request address with the ticket, the login token and a texted code taken out, for the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:_mes-token|token|ticket|code)=)[^&#]*/gi, '$1[redacted]')
}

function loggerOptions(config: Config, stream?: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (!config.logLevel) return false
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers["x-authorization"]', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

function refuseUnroutable(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(refuse('请求地址错误', 400))
}

function serverOptions(config: Config, logStream?: BuildOptions['logStream']): FastifyServerOptions {
  const { serverOptions: http, ...timeouts } = timeoutOptions(config)
  const options: FastifyServerOptions & { https?: object; http?: object } = {
    logger: loggerOptions(config, logStream),
    ...timeouts,
    http,
    // Ids in paths are short; a path this long is a mistake or an attack.
    routerOptions: { maxParamLength: 200 },
    bodyLimit: 2 * 1024 * 1024,
    // A path the router cannot take (bad escape, over-long parameter) is answered like every
    // other refusal: an envelope, so that the app shows a message rather than a network error.
    frameworkErrors: refuseUnroutable,
    // The body refusal names the failing field from its schema's `title`.
    ajv: { customOptions: { verbose: true } },
  }
  if (config.tlsCert && config.tlsKey) options.https = { ...http, cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) }
  return options
}

/** Sleep, 501, a cut connection, HTTP 500 or a malformed body on server paths, as the fault settings ask. */
function addFaults(app: FastifyInstance, config: Config) {
  const active = config.faultLatencyMs > 0 || config.faultFailRate > 0 || config.faultDropRate > 0 || config.faultMalformedRate > 0 || config.fault501
  if (!active) return
  app.addHook('onRequest', async (request, reply) => {
    const access = accessOf(request)
    if (access === 'file') return
    if (config.faultLatencyMs > 0) await new Promise((r) => setTimeout(r, config.faultLatencyMs))
    const sessionOver = access === 'session' || request.routeOptions.url === '/valid'
    if (config.fault501 && sessionOver) return reply.send(refuse(SESSION_OVER, 501))
    if (Math.random() < config.faultDropRate) {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    if (Math.random() < config.faultFailRate) return reply.code(500).type('text/plain').send('Internal Server Error')
    if (Math.random() < config.faultMalformedRate) return reply.type('text/html').send('<html><body>gateway error</body></html>')
  })
}

/**
 * What the app needs and no more: its own scripts, styles (Vue and the kit write inline styles), the
 * WebAssembly engines (store, code reader), pictures from the server and from the camera or album.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  // The uploader reads a picked picture through its blob: address before sending it.
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Headers on every reply: no type sniffing, no framing, and the content policy for the app's pages;
 * server replies (tickets, user records, plant data) are never kept by a browser or a proxy.
 */
function addSecurityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    if (isServerPath(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

/** A write sent by a page of another site (its Origin names another host) is refused. */
function refuseOtherOrigins(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (request.method === 'GET' || request.method === 'HEAD' || !origin) return
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      // Not an address ("null" from a sandboxed page): another origin too.
    }
    if (host !== request.headers.host) return reply.code(200).send(refuse('请求来源不被允许', 403))
  })
}

function addEnvelopeHandlers(app: FastifyInstance, db: Database.Database | null) {
  // The client reads any HTTP status but 200 as a network failure, so unknown server paths get an
  // envelope; a missing file of the app or the upload folder is an ordinary 404.
  // An unknown server path is refused like a known one when the request has no session, so that
  // probing addresses tells nothing.
  app.setNotFoundHandler(async (request, reply) => {
    if (accessOf(request) !== 'file') {
      if (db && !sessionUser(db, requestTicket(request))) return refuse(SESSION_OVER, 501)
      return refuse('请求的接口不存在', 404)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    reply.code(200)
    if (error instanceof Refusal) return refuse(error.message, error.code)
    if (error.validation) return refuse(fieldRefusal(error.validation as FieldError[]))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      if (error.statusCode === 413) return refuse('请求数据过大', 413)
      return refuse('请求数据格式错误', 400)
    }
    request.log.error({ err: error }, 'request failed')
    return refuse('服务器内部错误，请稍后再试', 500)
  })
}

/** Deepest nesting a body may have: the app's deepest is a few levels; far deeper is an attack on whatever walks it. */
export const MAX_BODY_DEPTH = 32

function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [at, depth] = stack.pop()!
    if (at === null || typeof at !== 'object') continue
    if (depth >= limit) return true
    for (const inner of Object.values(at)) stack.push([inner, depth + 1])
  }
  return false
}

/**
 * Body parsers that never throw: a body that does not parse, or nests too deep, reaches the handler
 * as BAD_BODY. JSON is the only body type besides multipart uploads: the app sends no other, and
 * the types a page of another site may post without asking (form-encoded, plain text) are refused.
 */
function addBodyParsers(app: FastifyInstance) {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      const parsed: unknown = JSON.parse(text)
      done(null, deeperThan(parsed, MAX_BODY_DEPTH) ? BAD_BODY : parsed)
    } catch {
      done(null, BAD_BODY)
    }
  })
}

/**
 * Hashed build files never change under their name: a year, without revalidation. Everything
 * else (index.html, the service worker, the manifest) is asked again at each start, so that a new
 * build is picked up.
 */
export function cacheControlFor(file: string): string {
  return file.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

async function serveApp(app: FastifyInstance, config: Config) {
  const root = resolve(config.appDir)
  if (existsSync(resolve(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each file; they are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(relative(root, path))),
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(`Quorvel simulator: the app is not built (${root}); run npm run build.`),
    )
  }
}

/** Proxy mode: forward every server path (and uploads) to the plant's own server. */
async function addProxy(app: FastifyInstance, upstream: string) {
  const target = new URL(upstream)
  const prefix = target.pathname.replace(/\/+$/, '')
  await app.register(async (proxy) => {
    proxy.removeAllContentTypeParsers()
    proxy.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
    await proxy.register(replyFrom, { base: target.origin })
    // An unreachable or failing plant server is told to the user as such, in the envelope.
    const unreachable = (reply: { code(status: number): { send(body: unknown): unknown } }) => {
      reply.code(200).send(refuse('无法连接工厂服务器，请稍后再试', 502))
    }
    const forward = async (request: FastifyRequest, reply: FastifyReply) => reply.from(prefix + request.url, { onError: unreachable })
    const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const
    for (const url of ['/api/*', '/uploads/*', '/update/*', ...SERVER_PATHS]) proxy.route({ method: [...methods], url, handler: forward })
  })
}

/** The simulator's Fastify instance (not yet listening). */
export async function buildApp(config: Config, db: Database.Database, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, options.logStream))
  capConnectionsPerAddress(app.server, config.connectionsPerAddress)
  addSecurityHeaders(app)
  addEnvelopeHandlers(app, config.upstream ? null : db)
  addFaults(app, config)
  if (config.upstream) {
    await addProxy(app, config.upstream)
    await serveApp(app, config)
    return app
  }
  addBodyParsers(app)
  refuseOtherOrigins(app)
  app.decorateRequest('user', null as never)
  // Before the body is checked: a call without a session learns nothing about its body.
  app.addHook('preValidation', sessionCheck(db))
  addReplay(app, { windowMs: config.replayWindowMs })
  await addThrottles(app)
  const routes = options.routes ?? (await import('./routes/index')).routes
  const ctx = { db, config }
  const serverRoutes: ServerRoute[] = []
  app.decorate('serverRoutes', serverRoutes)
  await app.register(async (api) => {
    api.addHook('onRoute', denyByDefault)
    api.addHook('onRoute', (route) => {
      // Read when asked: a scope's own onRoute hooks (public files) run after this one.
      const config = route.config ?? {}
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue
        serverRoutes.push({
          method,
          url: route.url,
          get access() {
            return config.access ?? 'session'
          },
          endpoint: config.endpoint,
        })
      }
    })
    for (const plugin of routes) await api.register(async (scope) => plugin(scope, ctx))
  })
  await serveApp(app, config)
  return app
}
