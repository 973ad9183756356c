/*
 * Exercises the fetch backend, which is the default as no test installs another, against a stubbed
 * global fetch. The cases cover how replies are read, what is sent, how time-outs and refused
 * connections become an HttpError, and the two fetches behind an upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError, downloadFile, registerLocalFile, request, uploadFile } from './index'

type FetchArgs = [input: string, init?: RequestInit]

function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const spy = vi.fn(answer)
  vi.stubGlobal('fetch', spy)
  return spy
}

/** A fetch that never answers until its signal aborts. */
const hanging = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it.each([
    ['a JSON body parsed', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['a text body as text', '<html>502</html>', '<html>502</html>'],
    ['an empty body as empty text', '', ''],
  ])('hands %s with the status passed through', async (_case, body, data) => {
    // Status 503 still resolves: a reply with an error status is not a failure of the request. The
    // empty body does not parse as JSON, so it stays an empty string.
    stubFetch(async () => new Response(body, { status: 503 }))
    await expect(request({ url: 'http://s/x' })).resolves.toEqual({ statusCode: 503, data })
  })

  it('sends method, headers and body; a GET carries no body', async () => {
    const spy = stubFetch(async () => new Response('{}'))
    await request({ url: 'http://s/a', method: 'post', header: { 'X-Real-IP': '0.0.0.0' }, data: '{"a":1}' })
    await request({ url: 'http://s/b', method: 'GET', data: 'ignored' })
    expect(spy.mock.calls[0][1]).toMatchObject({ method: 'POST', headers: { 'X-Real-IP': '0.0.0.0' }, body: '{"a":1}' })
    // The browser's fetch throws on a GET with a body, so the data has to be dropped.
    expect(spy.mock.calls[1][1]?.body).toBeUndefined()
  })

  it.each([
    ['request', () => request({ url: 'http://s/slow' })],
    ['upload', () => uploadFile({ url: 'http://s/up', filePath: 'http://s/slow.jpg', name: 'files' })],
    ['download', () => downloadFile({ url: 'http://s/slow.bin' })],
  ])('a time-out after 60000 ms fails the %s', async (_case, call) => {
    // Fake timers go in before the call, because the time-out is set as soon as the call is made.
    vi.useFakeTimers()
    stubFetch(hanging)
    // Catching at once turns the rejection into a value, so it is not reported as unhandled while
    // the clock is being moved. The upload hangs on reading its local file, which shows that one
    // time-out spans both of its fetches.
    const result = call().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void result.then(() => (settled = true))
    // Gives the callback above a turn to run, had the result already settled at 59999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await result
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ timeout: true })
  })

  it('turns a refused connection into an HttpError', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(request({ url: 'http://s/x' })).rejects.toMatchObject({ name: 'HttpError', timeout: false })
  })
})

describe('uploadFile', () => {
  it('fetches the local picture and posts it as a multipart field under its name', async () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    // A blob: address holds no file name; without this entry the upload would be called file.jpg,
    // after its type.
    registerLocalFile('blob:app/7', 'IMG_0007.jpg')
    const spy = stubFetch(async (url) => (url === 'blob:app/7' ? new Response(picture) : new Response('{"code":200}', { status: 200 })))
    const reply = await uploadFile({ url: 'http://s/up', filePath: 'blob:app/7', name: 'files', header: { 'X-Authorization': 't' } })
    // Upload replies stay text, unlike those of request, which are parsed.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200}' })
    // Call 0 read the picture and call 1 is the POST; without onProgress the upload goes through
    // fetch, where the stub can see it.
    const [, init] = spy.mock.calls[1]
    expect(init).toMatchObject({ method: 'POST', headers: { 'X-Authorization': 't' } })
    const form = init?.body as FormData
    const file = form.get('files') as File
    expect(file.name).toBe('IMG_0007.jpg')
    expect(await file.text()).toBe('jpeg bytes')
  })
})
