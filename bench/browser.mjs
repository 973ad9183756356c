// What the browser benches share: the system's Chromium, a static server for a built page, medians.
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/chromium.mjs'

/** The system's Chromium, headless, with nothing reaching out to the network. */
export function launchChromium() {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu']
  return chromium.launch({ executablePath: chromiumPath(), args })
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** Serves the built bench page; paths stay inside `root`. */
export function serve(root) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root)) return res.writeHead(404).end()
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const ms = (x) => x.toFixed(2) + ' ms'

/**
 * Builds the bench page bench/`name`/ into a temporary folder, serves it and starts Chromium; runs
 * `work` with them, then cleans everything up.
 */
export async function withBenchPage(name, work) {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${name}-`))
  const configFile = fileURLToPath(new URL(`./${name}/vite.config.ts`, import.meta.url))
  let server
  let browser
  try {
    await build({ configFile, logLevel: 'warn', build: { outDir } })
    server = await serve(outDir)
    browser = await launchChromium()
    return await work({ browser, url: `http://127.0.0.1:${server.address().port}/`, outDir })
  } finally {
    await browser?.close().catch(() => {})
    server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
