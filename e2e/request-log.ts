// The request log of the browser tests: with QUORVEL_REQUEST_LOG set to a folder, every request a
// test's browser sends to a server path is appended there (one file per test file), so that two
// builds of the app can be compared request for request (`node scripts/record-requests.mjs`).
import { appendFileSync, mkdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { BrowserContext, Request } from 'playwright-core'
import { expect } from 'vitest'

/** The server's own paths; the app's built files (hashed names) are left out. */
const SERVER_PATH = /^\/(api\/|login|valid|logout|captcha\.jpg|update|uploads\/)/

/** Random per request or per sign-in, and so never compared: the session ticket and the request id. */
const UNCOMPARED = new Set(['x-authorization', 'x-request-id'])

export interface LoggedRequest {
  test: string
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
}

/** One request as logged: the origin (a random port) taken out, the headers sorted by name. */
export function logged(request: Request, origin: string, test: string): LoggedRequest {
  const url = new URL(request.url())
  const headers: Record<string, string> = {}
  const sent = request.headers()
  for (const name of Object.keys(sent).sort()) {
    if (!UNCOMPARED.has(name.toLowerCase())) headers[name] = sent[name]!.split(origin).join('<origin>')
  }
  return { test, method: request.method(), url: url.pathname + url.search, headers, body: request.postData() }
}

/** Starts logging the server requests of `context` when QUORVEL_REQUEST_LOG is set. */
export function logRequests(context: BrowserContext, origin: string): void {
  const dir = process.env.QUORVEL_REQUEST_LOG
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin !== origin || !SERVER_PATH.test(url.pathname)) return
    const state = expect.getState()
    const file = relative(process.cwd(), state.testPath ?? 'unknown')
    const line = logged(request, origin, `${file} > ${state.currentTestName ?? '(set-up)'}`)
    appendFileSync(join(dir, file.replace(/[\\/]/g, '_') + '.jsonl'), JSON.stringify(line) + '\n')
  })
}
