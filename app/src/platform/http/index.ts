/**
 * HTTP client of the app: plain requests, multipart uploads and downloads, each with a time-out.
 * `fetch` underneath; a test switches the backend with `installHttp(memoryHttp(...))`.
 */

/** Time-out of requests, uploads and downloads. */
export const HTTP_TIMEOUT = 60000

export interface RequestArgs {
  url: string
  method?: string
  header?: Record<string, string>
  /** Body text (JSON or form-encoded); ignored for GET and HEAD. */
  data?: string
  timeout?: number
}

export interface RequestResult {
  statusCode: number
  /** The body parsed as JSON when it parses, else its text. */
  data: unknown
}

export interface UploadArgs {
  url: string
  /** Local address of the file: a blob: or data: URL from the image picker (any fetchable address works). */
  filePath: string
  /** Form field name of the file. */
  name: string
  header?: Record<string, string>
  /** Further form fields. */
  formData?: Record<string, string>
  timeout?: number
  /** Told the share of the file sent so far, 0 to 100, while it is being sent. */
  onProgress?: (percent: number) => void
}

export interface UploadResult {
  statusCode: number
  /** The reply text. */
  data: string
}

export interface DownloadArgs {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** A blob: URL holding the downloaded bytes. */
  tempFilePath: string
}

export interface HttpBackend {
  request(args: RequestArgs): Promise<RequestResult>
  uploadFile(args: UploadArgs): Promise<UploadResult>
  downloadFile(args: DownloadArgs): Promise<DownloadResult>
}

/** The failure of a request that got no reply (no connection, time-out). */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly timeout = false,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

/** JSON when the text parses, else the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// Downloaded files by their local address: read back without fetching a blob: address, which a
// content policy of connect-src 'self' refuses.
const downloads = new Map<string, Blob>()

/** The bytes of a downloaded file, or null when no download left one at that address. */
export async function readDownload(path: string): Promise<Uint8Array | null> {
  const blob = downloads.get(path)
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null
}

/** Lets a downloaded file go. */
export function discardDownload(path: string): void {
  if (!downloads.delete(path)) return
  URL.revokeObjectURL(path)
}

// File names of picked pictures, so that an upload carries the name the user's file had.
const fileNames = new Map<string, string>()

/** Remembers the original file name behind a local address (called by the image picker). */
export function registerLocalFile(path: string, fileName: string): void {
  fileNames.set(path, fileName)
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
}

function fileNameOf(path: string, type: string): string {
  const known = fileNames.get(path)
  if (known) return known
  const last = /^(?:https?|file):/i.test(path) ? decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() ?? '') : ''
  if (last && last.includes('.')) return last
  return `file.${EXTENSIONS[type] ?? 'bin'}`
}

/** Runs `work` with a signal that aborts after `ms`; a time-out becomes an HttpError. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const control = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    control.abort()
  }, ms)
  try {
    return await work(control.signal)
  } catch (err) {
    if (timedOut) throw new HttpError('request:fail timeout', true)
    if (err instanceof HttpError) throw err
    throw new HttpError(`request:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    clearTimeout(timer)
  }
}

const bodyless = (method: string) => method === 'GET' || method === 'HEAD'

/** A multipart POST through XMLHttpRequest, the one browser request that reports how much it has sent. */
function sendWithProgress(
  url: string,
  header: Record<string, string>,
  form: FormData,
  signal: AbortSignal,
  onProgress: (percent: number) => void,
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new HttpError('request:fail network'))
    xhr.onabort = () => reject(new HttpError('request:fail abort'))
    // A network time-out ends an upload with this event alone (no error event).
    xhr.ontimeout = () => reject(new HttpError('request:fail timeout'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

export const fetchHttp: HttpBackend = {
  request({ url, method = 'GET', header = {}, data, timeout = HTTP_TIMEOUT }) {
    const verb = method.toUpperCase()
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { method: verb, headers: header, body: bodyless(verb) ? undefined : data, signal })
      return { statusCode: res.status, data: parseBody(await res.text()) }
    })
  },
  uploadFile({ url, filePath, name, header = {}, formData = {}, timeout = HTTP_TIMEOUT, onProgress }) {
    return withTimeout(timeout, async (signal) => {
      const file = await (await fetch(filePath, { signal })).blob()
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, new File([file], fileNameOf(filePath, file.type), { type: file.type }))
      // No Content-Type here: the browser writes the multipart boundary itself.
      if (onProgress) return sendWithProgress(url, header, form, signal, onProgress)
      const res = await fetch(url, { method: 'POST', headers: header, body: form, signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },
  downloadFile({ url, header = {}, timeout = HTTP_TIMEOUT }) {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { headers: header, signal })
      const blob = await res.blob()
      const tempFilePath = URL.createObjectURL(blob)
      downloads.set(tempFilePath, blob)
      return { statusCode: res.status, tempFilePath }
    })
  },
}

/** One call a test double received. */
export type HttpCall =
  | ({ kind: 'request' } & RequestArgs)
  | ({ kind: 'upload' } & UploadArgs)
  | ({ kind: 'download' } & DownloadArgs)

/** What a test double answers: a reply, or a thrown/rejected error for a transport failure. */
export type HttpReply = { statusCode: number; data?: unknown; tempFilePath?: string }

/**
 * An in-memory server for tests: `handler` sees each call and gives the reply.
 * Upload replies are handed over as text (JSON-encoded when the handler gives an object).
 */
export function memoryHttp(handler: (call: HttpCall) => HttpReply | Promise<HttpReply>): HttpBackend & { calls: HttpCall[] } {
  const calls: HttpCall[] = []
  async function answer(call: HttpCall): Promise<HttpReply> {
    calls.push(call)
    return handler(call)
  }
  return {
    calls,
    async request(args) {
      const reply = await answer({ kind: 'request', ...args })
      const data = typeof reply.data === 'string' ? parseBody(reply.data) : reply.data
      return { statusCode: reply.statusCode, data }
    },
    async uploadFile(args) {
      const reply = await answer({ kind: 'upload', ...args })
      const data = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '')
      return { statusCode: reply.statusCode, data }
    },
    async downloadFile(args) {
      const reply = await answer({ kind: 'download', ...args })
      return { statusCode: reply.statusCode, tempFilePath: reply.tempFilePath ?? `blob:memory/${calls.length}` }
    },
  }
}

let backend: HttpBackend = fetchHttp

/** Switches the HTTP backend (`memoryHttp(...)` in tests); no argument restores `fetch`. */
export function installHttp(next?: HttpBackend): void {
  backend = next ?? fetchHttp
}

/** Sends a request; rejects with an HttpError when no reply arrives (no connection, time-out). */
export const request = (args: RequestArgs): Promise<RequestResult> => backend.request(args)
/** Uploads one file as a multipart form (always POST). */
export const uploadFile = (args: UploadArgs): Promise<UploadResult> => backend.uploadFile(args)
/** Downloads an address into a local blob: URL. */
export const downloadFile = (args: DownloadArgs): Promise<DownloadResult> => backend.downloadFile(args)
