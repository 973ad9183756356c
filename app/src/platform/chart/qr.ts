// The QR code generator: the code as the largest square that fits the canvas, centred, with an
// optional picture laid over its middle. Loaded with the first code drawn.
import QRCode from 'qrcode'
import type { QrCodeOptions } from './types'

const LOGO_BORDER = 4

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the picture ${src} did not load`))
    image.src = src
  })
}

export async function paintQrCode(canvas: HTMLCanvasElement, text: string, options: QrCodeOptions): Promise<void> {
  const ratio = window.devicePixelRatio || 1
  // Rounded down to whole CSS pixels and kept at 1 or more, so an empty canvas still asks for a
  // code of positive width.
  const side = Math.max(1, Math.floor(Math.min(options.width, options.height)))
  const code = document.createElement('canvas')
  await QRCode.toCanvas(code, text, {
    width: Math.round(side * ratio),
    margin: 1,
    errorCorrectionLevel: options.level,
    color: { dark: options.dark, light: options.light },
  })
  // Setting the width clears a canvas and resets its context, so the sizes come before the
  // transform and the painting. Both follow the awaited code, which keeps the old picture up until
  // then.
  canvas.width = Math.round(options.width * ratio)
  canvas.height = Math.round(options.height * ratio)
  canvas.style.width = `${options.width}px`
  canvas.style.height = `${options.height}px`
  const ctx = canvas.getContext('2d')!
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.fillStyle = options.light
  ctx.fillRect(0, 0, options.width, options.height)
  const left = (options.width - side) / 2
  const top = (options.height - side) / 2
  ctx.drawImage(code, left, top, side, side)
  if (!options.logo) return
  // The code is already painted here: a picture that fails to load rejects the promise but leaves
  // the plain code on the canvas.
  const logo = await loadImage(options.logo.src)
  const size = options.logo.size
  const x = left + (side - size) / 2
  const y = top + (side - size) / 2
  ctx.fillStyle = '#FFFFFF'
  // With side 200 and size 40, x is left + 80 and the white square is 48 wide from left + 76.
  ctx.fillRect(x - LOGO_BORDER, y - LOGO_BORDER, size + 2 * LOGO_BORDER, size + 2 * LOGO_BORDER)
  ctx.drawImage(logo, x, y, size, size)
}
