/*
 * Checks the captcha picture by decoding the JPEG and counting its pixels, and the challenge store
 * by issuing and checking tokens. Where expiry matters the tests pass explicit times, so none
 * waits for a clock. Each test builds its own store, so no challenge carries over.
 */
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, CaptchaStore, renderCaptcha } from '.'

describe('captcha picture', () => {
  it('is a JPEG of the captcha size with dark text pixels on a light ground', () => {
    const picture = jpeg.decode(renderCaptcha('2468'), { useTArray: true })
    expect([picture.width, picture.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    let dark = 0
    // Steps over four bytes (RGBA) per pixel. Text colours sum to at most 119 + 119 + 149 = 387,
    // the faint lines to 485 and the ground to at least 690, so 400 separates text from the rest.
    for (let i = 0; i < picture.data.length; i += 4) if (picture.data[i] + picture.data[i + 1] + picture.data[i + 2] < 400) dark++
    const share = dark / (picture.width * picture.height)
    expect(share).toBeGreaterThan(0.05)
    expect(share).toBeLessThan(0.5)
  })

  it('differs between two drawings of the same text (noise)', () => {
    expect(renderCaptcha('ABCD').equals(renderCaptcha('ABCD'))).toBe(false)
  })
})

const ADDRESS = '10.0.0.1'

describe('captcha store', () => {
  it('accepts the text once, ignoring case and blanks', () => {
    const store = new CaptchaStore()
    const text = store.issue('tok', ADDRESS)
    expect(text).toMatch(/^[A-Z0-9]{4}$/)
    expect(store.check('tok', ` ${text.toLowerCase()} `)).toBe('ok')
    expect(store.check('tok', text)).toBe('missing')
  })

  it('uses up a challenge on a wrong answer too', () => {
    const store = new CaptchaStore('2468')
    store.issue('tok', ADDRESS)
    expect(store.check('tok', '1357')).toBe('wrong')
    expect(store.check('tok', '2468')).toBe('missing')
  })

  it('lets a challenge expire and keeps tokens apart', () => {
    const store = new CaptchaStore('2468')
    store.issue('a', ADDRESS, 0)
    store.issue('b', ADDRESS, 0)
    // Issued at 0, both expire at 300,000 ms: ten minutes is past that, 1000 ms is not.
    expect(store.check('a', '2468', 10 * 60_000)).toBe('missing')
    expect(store.check('b', '2468', 1000)).toBe('ok')
    expect(store.check('never-issued', '2468')).toBe('missing')
  })

  it('keeps a user\'s captcha through a flood of ten thousand from another address', () => {
    const store = new CaptchaStore('2468', 20)
    store.issue('user', '10.0.0.2', 0)
    // With 20 pending per address, only flood-9981 to flood-10000 survive the loop.
    for (let i = 0; i < 10_001; i++) store.issue(`flood-${i}`, ADDRESS, 0)
    expect(store.check('user', '2468', 1000)).toBe('ok')
    expect(store.check('flood-0', '2468', 1000)).toBe('missing')
    expect(store.check('flood-10000', '2468', 1000)).toBe('ok')
  })
})
