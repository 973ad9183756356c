/*
 * Checks what is read from user-agent texts, then the browser backend against the test page, then
 * the in-memory double. The exported functions all go through one module-level backend, so a test
 * that installs a double must have it undone before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeStartPicture, deviceOf, getSystemInfo, lockOrientation, memorySystem, platformOf, installSystem } from './index'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
/**
 * The model here is the bare placeholder "K", which deviceOf discards, so brand and model stay
 * empty.
 */
const ANDROID_REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * This text names a Macintosh; only the touch points tell the two apart: 5 gives ios, 0 gives
 * macos.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15'
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36'

afterEach(() => {
  installSystem()
  document.body.innerHTML = ''
})

describe('user agent', () => {
  it.each([
    [ANDROID, 0, 'android', 'android'],
    [IPHONE, 5, 'ios', 'ios'],
    [IPAD_DESKTOP, 5, 'ios', 'ios'],
    [IPAD_DESKTOP, 0, 'web', 'macos'],
    [WINDOWS, 0, 'web', 'windows'],
  ])('%s with %i touch points is platform %s on %s', (ua, touch, platform, osName) => {
    expect(platformOf(ua, touch)).toEqual({ platform, osName })
  })

  it.each([
    [ANDROID, { brand: 'samsung', model: 'SM-G991B' }],
    [ANDROID_REDUCED, { brand: '', model: '' }],
    [IPHONE, { brand: 'apple', model: 'iPhone' }],
    [WINDOWS, { brand: '', model: '' }],
  ])('%s gives the device %j', (ua, device) => {
    // For ANDROID the match stops before " Build/", leaving "SM-G991B", whose "SM-" prefix selects
    // samsung.
    expect(deviceOf(ua)).toEqual(device)
  })
})

describe('browser system', () => {
  it('reports the app id, version defaults and the web platform of the test browser', async () => {
    const info = await getSystemInfo()
    expect(info).toMatchObject({ appId: 'quorvel', appVersion: '1.0.0', appVersionCode: 100, statusBarHeight: 0 })
    expect(info.windowHeight).toBeGreaterThan(0)
  })

  it('removes the start picture', () => {
    document.body.innerHTML = '<div id="start-picture"></div><div id="app"></div>'
    closeStartPicture()
    expect(document.getElementById('start-picture')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('does nothing where the browser has no orientation lock', () => {
    expect(() => lockOrientation()).not.toThrow()
  })

  it.each([
    ['a rejected lock', () => Promise.reject(new Error('NotSupportedError'))],
    ['a throwing lock', () => {
      throw new Error('SecurityError')
    }],
  ])('ignores %s', async (_case, lock) => {
    const spy = vi.fn(lock)
    // An own property shadows whatever the test browser has on screen. It must be configurable, or
    // the delete in the finally block would fail and the fake lock would reach later tests.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock: spy } })
    try {
      expect(() => lockOrientation()).not.toThrow()
      // Gives the rejected promise's catch handler a turn to run before the test ends.
      await Promise.resolve()
      expect(spy).toHaveBeenCalledWith('portrait-primary')
    } finally {
      delete (screen as { orientation?: unknown }).orientation
    }
  })
})

describe('test double', () => {
  // The screen metrics computed from these values are checked with common/globals.
  it('answers the device it was given', async () => {
    installSystem(memorySystem({ platform: 'android', statusBarHeight: 24, windowHeight: 640 }))
    // The width was not given, so the double's default of 375 shows that given values are merged
    // over defaults.
    expect(await getSystemInfo()).toMatchObject({ platform: 'android', statusBarHeight: 24, windowHeight: 640, windowWidth: 375 })
  })
})
