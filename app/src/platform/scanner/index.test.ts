import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { overlay, resetOverlayForTest, showToast } from '@/platform/ui'
import { framePixels, openCamera, imagePixels } from './pixels'
import { decodePixels, warmUp } from './decode'
import { installScanner, memoryScanner, scanCode } from './index'

// The real overlay, its toasts recorded.
vi.mock('@/platform/ui', async (real) => {
  const ui = await real<typeof import('@/platform/ui')>()
  return { ...ui, showToast: vi.fn(ui.showToast) }
})
// The back action claimed by the open view: what the page stack would run on the next back.
const back = vi.hoisted(() => ({ claims: [] as Array<{ onBack: () => void; release: () => void }> }))
vi.mock('@/platform/navigation', () => ({
  claimBack: (onBack: () => void) => {
    const claim = { onBack, release: vi.fn() }
    back.claims.push(claim)
    return claim.release
  },
}))
vi.mock('./decode', () => ({ warmUp: vi.fn(() => Promise.resolve()), decodePixels: vi.fn() }))
vi.mock('./pixels', async (real) => ({
  ...(await real<typeof import('./pixels')>()),
  openCamera: vi.fn(),
  imagePixels: vi.fn(),
  framePixels: vi.fn(() => null),
}))

const toastTitles = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)

/** A camera stream whose tracks record being stopped. */
function fakeStream() {
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack
  const stream = new MediaStream()
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { stream, track }
}

/** Picks a file through the album button's file input (by default the one of the open view). */
function pickPicture(input = document.querySelector<HTMLInputElement>('input[type=file]')!) {
  Object.defineProperty(input, 'files', { configurable: true, value: [new Blob(['x'], { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
}

// The view compiles on first import, which on a busy machine outlasts a waiting step of a test.
beforeAll(() => import('./ScannerView.vue'))

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  vi.mocked(openCamera).mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
  vi.mocked(imagePixels).mockResolvedValue({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData)
  vi.mocked(framePixels).mockReturnValue(null)
})
afterEach(() => {
  resetOverlayForTest()
  back.claims.length = 0
  installScanner()
  vi.clearAllMocks()
})

describe('test double', () => {
  it('hands queued results to the next scans in order, then cancels, without a view', async () => {
    const scanner = memoryScanner(['{"type":"machine","id":"m1"}', null])
    scanner.next({ result: '6901234567892', scanType: 'EAN_13' })
    installScanner(scanner)
    expect(await scanCode({ scanType: ['qrCode'] })).toEqual({ result: '{"type":"machine","id":"m1"}', scanType: 'QR_CODE' })
    expect(await scanCode()).toBeNull()
    expect(await scanCode({ onlyFromCamera: true })).toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    expect(await scanCode()).toBeNull()
    expect(scanner.requests).toEqual([{ scanType: ['qrCode'] }, {}, { onlyFromCamera: true }, {}])
    expect(document.querySelector('[data-test=scanner]')).toBeNull()
  })

  it('reads past the codes a scan refuses, keeping their answers', async () => {
    const scanner = memoryScanner(['hello', 'ok', 'bye', 'ok'])
    installScanner(scanner)
    const refusal = (text: string) => (text === 'ok' ? undefined : `不要${text}`)
    expect(await scanCode({ refusal })).toEqual({ result: 'ok', scanType: 'QR_CODE' })
    expect(await scanCode({ refusal })).toEqual({ result: 'ok', scanType: 'QR_CODE' })
    expect(await scanCode({ refusal })).toBeNull()
    expect(scanner.refusals).toEqual(['不要hello', '不要bye'])
  })
})

describe('scanner view', () => {
  it.each([
    [false, '无法打开摄像头，请从相册选择', true],
    [true, '无法打开摄像头', false],
  ])('camera refused (onlyFromCamera %s): toast "%s", album button %s', async (onlyFromCamera, toast, album) => {
    const scan = scanCode({ onlyFromCamera })
    await vi.waitFor(() => expect(toastTitles()).toEqual([toast]))
    expect(Boolean(button('相册'))).toBe(album)
    button('取消')!.click()
    expect(await scan).toBeNull()
  })

  it('reads an album picture when the camera is refused, then closes', async () => {
    vi.mocked(decodePixels).mockResolvedValue({ result: 'C-0001', scanType: 'CODE_128' })
    const scan = scanCode()
    await vi.waitFor(() => expect(button('相册')).toBeTruthy())
    pickPicture()
    expect(await scan).toEqual({ result: 'C-0001', scanType: 'CODE_128' })
    expect(document.querySelector('[data-test=scanner]')).toBeNull()
  })

  it('stays open with a toast when the picture holds no code', async () => {
    vi.mocked(decodePixels).mockResolvedValue(null)
    const scan = scanCode({ scanType: ['qrCode'] })
    await vi.waitFor(() => expect(button('相册')).toBeTruthy())
    pickPicture()
    await vi.waitFor(() => expect(toastTitles()).toContain('未识别到二维码'))
    expect(document.querySelector('[data-test=scanner]')).not.toBeNull()
    button('取消')!.click()
    expect(await scan).toBeNull()
  })

  it('cancel resolves null, stops the camera and removes the view', async () => {
    const { stream, track } = fakeStream()
    vi.mocked(openCamera).mockResolvedValue(stream)
    const scan = scanCode()
    await vi.waitFor(() => expect(openCamera).toHaveBeenCalled())
    await flushPromises()
    button('取消')!.click()
    expect(await scan).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scanner-host')).toBeNull()
    expect(toastTitles()).toEqual([])
  })

  it('the back action closes the view like cancel, and a view closed otherwise gives its claim up', async () => {
    const { stream, track } = fakeStream()
    vi.mocked(openCamera).mockResolvedValue(stream)
    const scan = scanCode()
    await vi.waitFor(() => expect(openCamera).toHaveBeenCalled())
    await flushPromises()
    expect(back.claims).toHaveLength(1)
    back.claims[0].onBack()
    expect(await scan).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scanner-host')).toBeNull()

    vi.mocked(decodePixels).mockResolvedValue({ result: 'C-0001', scanType: 'CODE_128' })
    const read = scanCode()
    await vi.waitFor(() => expect(button('相册')).toBeTruthy())
    pickPicture()
    expect(await read).toEqual({ result: 'C-0001', scanType: 'CODE_128' })
    expect(back.claims[1].release).toHaveBeenCalledOnce()
  })

  it('draws its toasts light, for the camera picture, and takes them away when it closes', async () => {
    vi.mocked(decodePixels).mockResolvedValue({ result: 'C-0001', scanType: 'CODE_128' })
    const scan = scanCode()
    await vi.waitFor(() => expect(overlay.indicator).toMatchObject({ kind: 'toast', title: '无法打开摄像头，请从相册选择', light: true }))
    pickPicture()
    expect(await scan).toEqual({ result: 'C-0001', scanType: 'CODE_128' })
    // The screen under the scanner answers the code; the camera's trouble is over.
    expect(overlay.indicator).toBeNull()
  })

  it('answers a refused camera code over the picture once while it is held in view, and reads on to a code it takes', async () => {
    const refused = { result: 'https://example.com/', scanType: 'QR_CODE' }
    const taken = { result: '{"type":"machine","id":"m1","code":"CY-01"}', scanType: 'QR_CODE' }
    vi.mocked(openCamera).mockResolvedValue(fakeStream().stream)
    vi.mocked(framePixels).mockReturnValue({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData)
    let reads = 0
    vi.mocked(decodePixels).mockImplementation(async () => (++reads <= 3 ? refused : taken))
    const refusal = vi.fn((text: string) => (text.startsWith('{') ? undefined : '请扫描正确的二维码'))
    const scan = scanCode({ refusal })
    expect(await scan).toEqual(taken)
    expect(refusal.mock.calls.map(([text]) => text)).toEqual([refused.result, refused.result, refused.result, taken.result])
    expect(vi.mocked(showToast).mock.calls.map(([o]) => [o.title, o.light])).toEqual([['请扫描正确的二维码', true]])
    expect(overlay.indicator).toBeNull()
  })

  it('closes when the reader fails to load, and says so after it has gone', async () => {
    vi.mocked(warmUp).mockRejectedValueOnce(new Error('no wasm'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await scanCode()).toBeNull()
    quiet.mockRestore()
    expect(document.querySelector('[data-test=scanner]')).toBeNull()
    expect(overlay.indicator).toMatchObject({ title: '扫码组件加载失败' })
  })

  it('answers a refused album picture and stays open', async () => {
    vi.mocked(decodePixels).mockResolvedValue({ result: 'hello', scanType: 'QR_CODE' })
    const scan = scanCode({ refusal: () => '请扫描正确的二维码' })
    await vi.waitFor(() => expect(button('相册')).toBeTruthy())
    pickPicture()
    await vi.waitFor(() => expect(overlay.indicator).toMatchObject({ title: '请扫描正确的二维码', light: true }))
    expect(document.querySelector('[data-test=scanner]')).not.toBeNull()
    button('取消')!.click()
    expect(await scan).toBeNull()
    expect(overlay.indicator).toBeNull()
  })

  it('a second scan while one is open resolves null and leaves the first open', async () => {
    const first = scanCode()
    await vi.waitFor(() => expect(button('取消')).toBeTruthy())
    expect(await scanCode()).toBeNull()
    expect(document.querySelectorAll('[data-test=scanner]')).toHaveLength(1)
    button('取消')!.click()
    expect(await first).toBeNull()
  })
})

describe('after a scan has ended', () => {
  const code = { result: 'C-0001', scanType: 'CODE_128' }
  const picture = { width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData

  /** A promise the test settles by hand. */
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  /** Errors raised in the view's handlers: an async handler's failure surfaces as an unhandled rejection. */
  function watchErrors() {
    const seen: unknown[] = []
    const onError = (err: unknown) => void seen.push(err)
    process.on('unhandledRejection', onError)
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void seen.push(args))
    return {
      seen,
      stop() {
        process.off('unhandledRejection', onError)
        spy.mockRestore()
      },
    }
  }

  /**
   * Opens the scanner with a camera that comes on (or fails) when the test says, each of its
   * frames a picture for the reader; gives the scan and the view's file input.
   */
  async function openScanner() {
    const camera = deferred<MediaStream>()
    vi.mocked(openCamera).mockReturnValue(camera.promise)
    vi.mocked(framePixels).mockReturnValue(picture)
    const scan = scanCode()
    await vi.waitFor(() => expect(button('相册')).toBeTruthy())
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    return { scan, camera, input }
  }

  it('a camera refused only after an album picture gave the result shows no camera toast', async () => {
    vi.mocked(decodePixels).mockResolvedValue(code)
    const { scan, camera } = await openScanner()
    pickPicture()
    expect(await scan).toEqual(code)
    camera.reject(new DOMException('denied', 'NotAllowedError'))
    await flushPromises()
    expect(toastTitles()).toEqual([])
  })

  it('an album file chosen after the camera has read a code is ignored, without an error', async () => {
    const errors = watchErrors()
    try {
      vi.mocked(decodePixels).mockResolvedValue(code)
      const { scan, camera, input } = await openScanner()
      camera.resolve(fakeStream().stream)
      expect(await scan).toEqual(code)
      pickPicture(input)
      await flushPromises()
      await new Promise((r) => setTimeout(r, 10))
      expect(errors.seen).toEqual([])
      expect(imagePixels).not.toHaveBeenCalled()
      expect(toastTitles()).toEqual([])
    } finally {
      errors.stop()
    }
  })

  it('an album picture still being read when the camera reads a code gives no second result and no toast', async () => {
    const read = deferred<ImageData | null>()
    vi.mocked(imagePixels).mockReturnValue(read.promise)
    const { scan, camera } = await openScanner()
    pickPicture()
    // The camera comes on while the picture is read, and its first frame holds the code.
    vi.mocked(decodePixels).mockResolvedValueOnce(code).mockResolvedValue(null)
    camera.resolve(fakeStream().stream)
    expect(await scan).toEqual(code)
    read.resolve(picture)
    await flushPromises()
    expect(toastTitles()).toEqual([])
    expect(decodePixels).toHaveBeenCalledTimes(1)
  })
})
