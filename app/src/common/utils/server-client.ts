/**
 * The one road to the plant server: builds the address, sends the session headers, shows the
 * loading indicator, decodes the reply envelope and turns every failure into a toast.
 */
import type { ApiResponse } from '@contract/api'
import { log, logError } from '@/platform/log'
import { request, uploadFile, HTTP_TIMEOUT } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { appOrigin } from '@/platform/system'
import { hideLoading, showLoading as showIndicator, showToast } from '@/platform/ui'
import { markReached, markUnreachable } from '@/common/offline'
import { keepDrafts } from './drafts'
import { clearSession, ticket } from './session'
import { uuid } from './uuid'

const SOURCE = 'common/utils'

/** What a screen hands the client. */
export interface RequestOptions {
  /** Path below DOMAIN, starting with "/"; may carry a query already. */
  url?: string
  /** Query parameters appended to the address, in key order. */
  urlData?: Record<string, unknown>
  /** Request body. */
  data?: unknown
  /** HTTP method; POST unless given (`get` uses GET). */
  method?: string
  /** "POST" selects form encoding of the body; absent selects JSON. */
  type?: string
  /** Local address of a file to upload; turns the call into an upload. */
  file?: string
  /** Form field of the uploaded file; "files" unless given. */
  name?: string
  /** An upload's progress, 0 to 100. */
  onProgress?: (percent: number) => void
  /**
   * Asked when the request got no reply at all; resolves true when it has answered the caller
   * otherwise (a kept reply), and the client then neither toasts nor calls the failure callback.
   */
  whenUnreachable?: () => Promise<boolean>
}

export type Success = (reply: ApiResponse) => void
/**
 * The failure callback; `reason` is what the toast said, in the plant's words; `unreachable`
 * when no reply came at all (time-out, cut connection, no route), so the server may or may not
 * have done what was asked.
 */
export type Failure = (reason: string, unreachable?: boolean) => void

/** Run-time override of the server address (a plant sets it once in the browser). */
export const DOMAIN_STORAGE_KEY = 'quorvel.domain'

declare global {
  interface Window {
    /** Server address set by the page that hosts the app. */
    QUORVEL_DOMAIN?: string
  }
}

/**
 * The server's base address without a trailing "/": a run-time setting (window.QUORVEL_DOMAIN,
 * then the stored "quorvel.domain"), else the build-time VITE_DOMAIN, else the origin that served the app.
 */
export function DOMAIN(): string {
  const runtime = typeof window !== 'undefined' ? window.QUORVEL_DOMAIN : undefined
  const stored = getStorageSync(DOMAIN_STORAGE_KEY)
  const chosen = [runtime, stored, import.meta.env.VITE_DOMAIN].find((v): v is string => typeof v === 'string' && v.trim() !== '')
  return (chosen?.trim() ?? appOrigin()).replace(/\/+$/, '')
}

/** The header that names one request (the plant's server ignores it). */
export const REQUEST_ID_HEADER = 'X-Request-Id'

const NETWORK_ERROR = '网络错误，请稍后再试。'
const REFUSED = '操作失败，请稍后再试。'
const HIDE_DELAY = 300

// While set, the client neither shows nor hides the loading indicator.
let suppressed = false

/** Empty, zero, false and absent values travel as the empty text; the rest in their text form. */
function paramText(value: unknown): string {
  if (!value) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** url + the urlData parameters ("?" or "&" as the address already needs). */
export function withQuery(url = '', urlData?: Record<string, unknown>): string {
  let address = url
  let separator = address.includes('?') ? '&' : '?'
  for (const [key, value] of Object.entries(urlData ?? {})) {
    address += `${separator}${encodeURIComponent(key)}=${encodeURIComponent(paramText(value))}`
    separator = '&'
  }
  return address
}

/** DOMAIN + url + the urlData parameters. */
export function buildAddress(url = '', urlData?: Record<string, unknown>): string {
  return withQuery(DOMAIN() + url, urlData)
}

function formBody(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function toast(title: string) {
  showToast({ title, icon: 'none', mask: true, duration: 2500 })
}

function scheduleHide() {
  if (!suppressed) setTimeout(hideLoading, HIDE_DELAY)
}

function safely(what: string, fn: (() => void) | undefined) {
  if (!fn) return
  try {
    fn()
  } catch (err) {
    logError(SOURCE, `${what} callback failed`, err)
  }
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** Decodes one reply and runs the matching callback. */
function handleReply(statusCode: number, data: unknown, success?: Success, fail?: Failure) {
  // Any reply, a refusal too, shows the server is reachable again.
  markReached()
  let body = data
  if (statusCode === 200 && typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      body = undefined
    }
  }
  if (statusCode !== 200 || !isEnvelope(body)) {
    failWith(NETWORK_ERROR, fail)
    return
  }
  const code = Number(body.code)
  if (code === 200) {
    scheduleHide()
    safely('success', success && (() => success(body as ApiResponse)))
  } else if (code === 501) {
    scheduleHide()
    toLogin()
  } else {
    failWith(typeof body.message === 'string' && body.message !== '' ? body.message : REFUSED, fail)
  }
}

/** Tells the user why a request failed, and the caller the same words. */
function failWith(reason: string, fail?: Failure, unreachable = false) {
  toast(reason)
  safely('failure', fail && (() => fail(reason, unreachable)))
}

/** No reply at all: the app is offline; the caller may answer from what it kept. */
function transportFailure(err: unknown, options: RequestOptions, fail?: Failure) {
  log(SOURCE, 'request fail', err instanceof Error ? err.message : String(err))
  markUnreachable()
  if (!options.whenUnreachable) {
    failWith(NETWORK_ERROR, fail, true)
    return
  }
  void options.whenUnreachable().catch(() => false).then((answered) => {
    if (answered) scheduleHide()
    else failWith(NETWORK_ERROR, fail, true)
  })
}

/** Reads the ticket, then sends; a store that cannot be read drops the request. */
function send(options: RequestOptions, method: string, success?: Success, fail?: Failure) {
  ticket((stored) => {
    const address = buildAddress(options.url, options.urlData)
    if (!suppressed) showLoading()
    log(SOURCE, 'request url : ' + address)
    const header: Record<string, string> = {
      'X-Authorization': stored == null ? '' : String(stored),
      'X-Real-IP': '0.0.0.0',
    }
    // Each call that may write is one request with an id of its own; a browser that re-sends it
    // after a cut connection repeats the id, so the server can tell the re-send from a new tap.
    if (method !== 'GET') header[REQUEST_ID_HEADER] = uuid()
    if (options.file) {
      uploadFile({ url: address, filePath: options.file, name: options.name || 'files', header, timeout: HTTP_TIMEOUT, onProgress: options.onProgress }).then(
        (reply) => handleReply(reply.statusCode, reply.data, success, fail),
        (err) => transportFailure(err, options, fail),
      )
      return
    }
    const form = options.type === 'POST'
    header['Content-Type'] = form ? 'application/x-www-form-urlencoded' : 'application/json'
    const body = method === 'GET' ? undefined : form ? formBody(options.data ?? {}) : JSON.stringify(options.data ?? {})
    request({ url: address, method, header, data: body, timeout: HTTP_TIMEOUT }).then(
      (reply) => handleReply(reply.statusCode, reply.data, success, fail),
      (err) => transportFailure(err, options, fail),
    )
  })
}

/** A JSON body (`method` of the record, else POST). */
export function json(options: RequestOptions = {}, success?: Success, fail?: Failure): void {
  send(options, (options.method || 'POST').toUpperCase(), success, fail)
}

/** A form-encoded body (`method` of the record, else POST); with `file`, a multipart upload. */
export function post(options: RequestOptions = {}, success?: Success, fail?: Failure): void {
  send({ ...options, type: 'POST' }, (options.method || 'POST').toUpperCase(), success, fail)
}

/** A GET without body: every parameter travels in the path or in `urlData`. */
export function get(options: RequestOptions = {}, success?: Success, fail?: Failure): void {
  send({ ...options, type: 'POST', method: 'GET' }, 'GET', success, fail)
}

/** Hides the indicator if the suppression flag was set, then sets the flag to `flag`. */
export function disableLoading(flag = false): void {
  if (suppressed) hideLoading()
  suppressed = !!flag
}

/** Whether the suppression flag is set. */
export function isLoadingDisabled(): boolean {
  return suppressed
}

/** The loading indicator with "加载中..." and a mask that blocks touches. */
export function showLoading(): void {
  showIndicator({ title: '加载中...', mask: true })
}

/**
 * Ends the session on this device: keeps the drafts of the open screens (under the user, read
 * before it goes), removes ticket and user, then opens the login screen.
 */
export function toLogin(): void {
  keepDrafts()
    .catch((err) => log(SOURCE, 'drafts not kept', err))
    .then(() => clearSession())
    .then(
      () => log(SOURCE, '信息已清除。'),
      (err) => log(SOURCE, '信息已清除错误。', err),
    )
    .finally(() => {
      Promise.resolve()
        .then(() => reLaunch('/pages/login'))
        .catch((err) => logError(SOURCE, 'reLaunch failed', err))
    })
}
