// Draws the app's logo (app/src/assets/splash/logo-product.svg) into app/public/favicon.ico,
// at 16, 32 and 48 pixels, with the system's Chromium as the rasterizer. Run it again after
// changing the logo: `node scripts/favicon.mjs`. Each size is stored as PNG inside the icon file.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from './browser.mjs'

const here = (p) => fileURLToPath(new URL(p, import.meta.url))
const svg = readFileSync(here('../app/src/assets/splash/logo-product.svg'), 'utf8')
const sizes = [16, 32, 48]

/** An .ico file holding one PNG per size (a directory entry of 16 bytes each, then the pictures). */
function icoOf(pngs) {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // icon
  header.writeUInt16LE(pngs.length, 4)
  let offset = 6 + 16 * pngs.length
  const entries = pngs.map(({ size, data }) => {
    const e = Buffer.alloc(16)
    e.writeUInt8(size % 256, 0)
    e.writeUInt8(size % 256, 1)
    e.writeUInt8(0, 2) // no palette
    e.writeUInt8(0, 3)
    e.writeUInt16LE(1, 4) // colour planes
    e.writeUInt16LE(32, 6) // bits per pixel
    e.writeUInt32LE(data.length, 8)
    e.writeUInt32LE(offset, 12)
    offset += data.length
    return e
  })
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)])
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
try {
  const pngs = []
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
    await page.setContent(`<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`)
    await page.locator('img').evaluate((img) => img.decode())
    pngs.push({ size, data: await page.screenshot({ omitBackground: true }) })
    await page.close()
  }
  writeFileSync(here('../app/public/favicon.ico'), icoOf(pngs))
} finally {
  await browser.close()
}
