import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showToast } from '@/platform/ui'
import { openCamera, imagePixels } from './pixels'
import { decodePixels } from './decode'
import { lastScanOptions, resetScanner, scanCode, setScanResult } from './index'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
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

/** Picks a file through the album button's file input. */
function pickPicture() {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  Object.defineProperty(input, 'files', { configurable: true, value: [new Blob(['x'], { type: 'image/png' })] })
  input.dispatchEvent(new Event('change'))
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  vi.mocked(openCamera).mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
  vi.mocked(imagePixels).mockResolvedValue({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData)
})
afterEach(() => {
  back.claims.length = 0
  resetScanner()
  vi.clearAllMocks()
})

describe('test double', () => {
  it('hands queued results to the next scans in order, without a view', async () => {
    setScanResult('{"type":"machine","id":"m1"}')
    setScanResult(null)
    setScanResult({ result: '6901234567892', scanType: 'EAN_13' })
    expect(await scanCode({ scanType: ['qrCode'] })).toEqual({ result: '{"type":"machine","id":"m1"}', scanType: 'QR_CODE' })
    expect(await scanCode()).toBeNull()
    expect(await scanCode({ onlyFromCamera: true })).toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    expect(lastScanOptions()).toEqual({ onlyFromCamera: true })
    expect(document.querySelector('[data-test=scanner]')).toBeNull()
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

  it('a second scan while one is open resolves null and leaves the first open', async () => {
    const first = scanCode()
    await vi.waitFor(() => expect(button('取消')).toBeTruthy())
    expect(await scanCode()).toBeNull()
    expect(document.querySelectorAll('[data-test=scanner]')).toHaveLength(1)
    button('取消')!.click()
    expect(await first).toBeNull()
  })
})
