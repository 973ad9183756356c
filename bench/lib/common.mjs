// What the benches share: the system's Chromium, medians, a static server for a built bench page, the app and the empty Vue app built
// with the same tool chain, and a simulator serving a build.
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { CAPTCHA, CHROMIUM_ARGS, PHONE, chromiumPath, signIn } from '../../scripts/browser.mjs'

export { CAPTCHA, CHROMIUM_ARGS, PHONE, chromiumPath, signIn }

/** The demo accounts' password on the benches' loopback simulators (the simulator's default). */
export const DEMO_PASSWORD = 'quorvel2026'

export const repo = fileURLToPath(new URL('../..', import.meta.url))

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Median times of `a` and `b` over `repeat` runs each, in turns so that both see the same machine load. */
export function pairedMedians(repeat, a, b) {
  a()
  b()
  const xa = []
  const xb = []
  for (let i = 0; i < repeat; i++) {
    let t = performance.now()
    a()
    xa.push(performance.now() - t)
    t = performance.now()
    b()
    xb.push(performance.now() - t)
  }
  return [median(xa), median(xb)]
}

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** A scratch folder inside the repository (so that builds resolve its packages), removed by the returned function. */
export function scratch(name) {
  mkdirSync(join(repo, 'bench/.tmp'), { recursive: true })
  const dir = mkdtempSync(join(repo, 'bench/.tmp', `${name}-`))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Builds the app into `outDir`; resolves with the build result. */
export function buildOurs(outDir) {
  return build({ configFile: join(repo, 'app/vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
}

/**
 * Builds a one-component Vue app with the same tool chain (and the same pre-compression as ours)
 * into `outDir`.
 */
export async function buildEmpty(outDir) {
  const root = `${outDir}-src`
  mkdirSync(join(root, 'src'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>empty</title></head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="/src/main.js"></script>\n  </body>\n</html>\n',
  )
  writeFileSync(join(root, 'src/main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(root, 'src/App.vue'), '<template>\n  <div class="empty">empty</div>\n</template>\n\n<style scoped>\n.empty {\n  height: 100%;\n}\n</style>\n')
  const plugins = [vue()]
  const compress = await precompressPlugin()
  if (compress) plugins.push(compress)
  try {
    return await build({ configFile: false, root, base: './', logLevel: 'error', plugins, build: { outDir, emptyOutDir: true, target: 'es2020' } })
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

let tsxReady = false
/** TypeScript modules of the repository (the simulator, the build plugins), loaded through tsx. */
export async function importTs(path) {
  if (!tsxReady) {
    register()
    tsxReady = true
  }
  return import(join(repo, path))
}

/** The build's pre-compression plugin, when the build has one. */
async function precompressPlugin() {
  if (!existsSync(join(repo, 'app/build/precompress.ts'))) return null
  const { precompress } = await importTs('app/build/precompress.ts')
  return precompress()
}

/** A simulator with a throw-away database serving the build in `appDir`. */
export async function startSimulator(appDir, env = {}) {
  const { startSimulator: start } = await importTs('server/src/start.ts')
  const tmp = scratch('sim')
  const sim = await start({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(tmp.dir, 'plant.db'),
    uploadDir: join(tmp.dir, 'uploads'),
    appDir,
    captchaText: CAPTCHA,
    lockoutFailures: 0,
    logLevel: '',
    ...env,
  })
  return {
    url: sim.url,
    sim,
    async close() {
      await sim.close()
      tmp.remove()
    },
  }
}

/** The system's Chromium, headless, with nothing reaching out to the network. */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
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

export const ms = (x) => x.toFixed(2) + ' ms'

/**
 * Builds the bench page bench/`name`/ into a temporary folder, serves it and starts Chromium; runs
 * `work` with them, then cleans everything up.
 */
export async function withBenchPage(name, work) {
  const outDir = mkdtempSync(join(tmpdir(), `quorvel-bench-${name}-`))
  const configFile = join(repo, 'bench', name, 'vite.config.ts')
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

/**
 * Records one figure against its target: `value` must be at most (`max`) or at least (`min`) the
 * target. Printed, appended to the results file `npm run bench` reads for its closing table, and a
 * figure out of target makes the bench exit non-zero.
 */
export function figure(name, value, { max, min, unit = '' }) {
  const within = max !== undefined ? value <= max : value >= min
  const target = max !== undefined ? `<= ${max}${unit}` : `>= ${min}${unit}`
  const shown = `${Number.isInteger(value) ? value : value.toFixed(2)}${unit}`
  console.log(`figure: ${name}: ${shown} (target ${target}) ${within ? 'within target' : 'OUT OF TARGET'}`)
  if (process.env.QUORVEL_BENCH_RESULTS) appendFileSync(process.env.QUORVEL_BENCH_RESULTS, JSON.stringify({ name, shown, target, within }) + '\n')
  if (!within) process.exitCode = 1
  return within
}
