import { randomInt } from 'node:crypto'
import jpeg from 'jpeg-js'
import { CAPTCHA_ALPHABET, GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './font'

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 44
const SCALE = 4

export function randomCaptchaText(length = 4): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

/** Draws the text with jitter, lines and speckles and encodes it as a JPEG picture. */
export function renderCaptcha(text: string): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const data = Buffer.alloc(w * h * 4)
  const bg = [225 + randomInt(25), 230 + randomInt(20), 235 + randomInt(20)]
  const set = (x: number, y: number, c: number[]) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const i = (Math.floor(y) * w + Math.floor(x)) * 4
    data[i] = c[0]
    data[i + 1] = c[1]
    data[i + 2] = c[2]
    data[i + 3] = 255
  }
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, bg)

  const dark = () => [randomInt(20, 120), randomInt(20, 120), randomInt(40, 150)]
  // Faint lines behind the text.
  for (let n = 0; n < 4; n++) line(set, randomInt(w), randomInt(h), randomInt(w), randomInt(h), [150, 160, 175])

  const chars = [...text]
  const cell = Math.floor(w / Math.max(chars.length, 1))
  chars.forEach((ch, i) => {
    const cells = glyph(ch)
    const colour = dark()
    const left = i * cell + Math.floor((cell - GLYPH_WIDTH * SCALE) / 2) + randomInt(-3, 4)
    const top = Math.floor((h - GLYPH_HEIGHT * SCALE) / 2) + randomInt(-4, 5)
    const slant = (randomInt(-3, 4)) / 10
    for (let r = 0; r < GLYPH_HEIGHT; r++) {
      for (let c = 0; c < GLYPH_WIDTH; c++) {
        if (!cells[r][c]) continue
        for (let dy = 0; dy < SCALE; dy++) {
          const y = top + r * SCALE + dy
          const shift = Math.round((y - h / 2) * slant)
          for (let dx = 0; dx < SCALE; dx++) set(left + c * SCALE + dx + shift, y, colour)
        }
      }
    }
  })

  // Lines across the text and speckles.
  for (let n = 0; n < 2; n++) line(set, 0, randomInt(h), w - 1, randomInt(h), dark())
  for (let n = 0; n < 160; n++) set(randomInt(w), randomInt(h), randomInt(2) ? dark() : [255, 255, 255])

  return jpeg.encode({ data, width: w, height: h }, 85).data
}

function line(set: (x: number, y: number, c: number[]) => void, x0: number, y0: number, x1: number, y1: number, c: number[]) {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1)
  for (let s = 0; s <= steps; s++) set(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, c)
}

interface Challenge {
  text: string
  expires: number
  address: string
}

const LIFETIME_MS = 5 * 60_000
/** Past this many pending captchas the expired ones are swept out. */
const SWEEP_ABOVE = 10_000

/**
 * Captcha texts by login token; each is checked at most once. Each client address holds at most
 * `perAddress` pending ones (a new one drops that address's oldest), so that a flood from one
 * address never drops another user's captcha.
 */
export class CaptchaStore {
  private readonly challenges = new Map<string, Challenge>()
  /** The pending tokens of each address, oldest first. */
  private readonly byAddress = new Map<string, Set<string>>()

  constructor(
    private readonly fixedText?: string,
    private readonly perAddress = 20,
  ) {}

  /** A new text for the token (replacing the one before), asked for from `address`. */
  issue(token: string, address: string, now = Date.now()): string {
    const text = this.fixedText ?? randomCaptchaText()
    this.forget(token)
    if (this.challenges.size > SWEEP_ABOVE) for (const [t, c] of this.challenges) if (c.expires <= now) this.forget(t)
    const pending = this.byAddress.get(address) ?? new Set<string>()
    this.byAddress.set(address, pending)
    while (pending.size >= this.perAddress) this.forget(pending.values().next().value!)
    pending.add(token)
    this.challenges.set(token, { text, expires: now + LIFETIME_MS, address })
    return text
  }

  /** 'ok', 'wrong' or 'missing' (none issued, expired or used). The challenge is used up either way. */
  check(token: string, typed: string, now = Date.now()): 'ok' | 'wrong' | 'missing' {
    const c = this.challenges.get(token)
    this.forget(token)
    if (!c || c.expires <= now) return 'missing'
    return typed.trim().toUpperCase() === c.text.toUpperCase() ? 'ok' : 'wrong'
  }

  private forget(token: string): void {
    const c = this.challenges.get(token)
    if (!c) return
    this.challenges.delete(token)
    const pending = this.byAddress.get(c.address)
    pending?.delete(token)
    if (pending?.size === 0) this.byAddress.delete(c.address)
  }
}

/** A login token as the app makes it: letters, digits and dashes. */
export function validLoginToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(token)
}
