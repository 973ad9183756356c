// Start-up bundle size: the JS and CSS that index.html loads before the first
// screen (its module script, its stylesheets and the chunks it preloads),
// gzipped, for our app and for an empty Vue app built with the same tool chain.
// Also checks that the heavy engines (ZXing reader, sql.js) stay out of it.
import { mkdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const BUDGET = 2.0
const here = dirname(fileURLToPath(import.meta.url))
const tmp = join(here, '.tmp', `bundle-${process.pid}`)

/** Files index.html loads directly: module scripts, stylesheets, module preloads. */
function startFiles(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const refs = new Set()
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!src || /^(https?:)?\/\//.test(src)) continue
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag)
    const isCss = /rel="stylesheet"/.test(tag)
    const isPreload = /rel="modulepreload"/.test(tag)
    if (isScript || isCss || isPreload) refs.add(resolve(outDir, src.replace(/^\.?\//, '')))
  }
  return [...refs]
}

const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

async function buildOurs(outDir) {
  return build({
    configFile: join(here, '../app/vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
}

async function buildEmpty(root, outDir) {
  mkdirSync(join(root, 'src'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n  <head><meta charset="UTF-8" /><title>empty</title></head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="/src/main.js"></script>\n  </body>\n</html>\n',
  )
  writeFileSync(join(root, 'src/main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(join(root, 'src/App.vue'), '<template>\n  <div class="empty" />\n</template>\n\n<style scoped>\n.empty {\n  height: 100%;\n}\n</style>\n')
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** Source modules in the entry chunk and the chunks it imports statically (what start-up loads). */
function startModules(result) {
  const chunks = new Map()
  for (const out of [result].flat()) for (const o of out.output) if (o.type === 'chunk') chunks.set(o.fileName, o)
  const seen = new Set()
  const visit = (name) => {
    if (seen.has(name) || !chunks.has(name)) return
    seen.add(name)
    chunks.get(name).imports.forEach(visit)
  }
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName)
  return [...seen].flatMap((n) => chunks.get(n).moduleIds)
}

// Engines that must load lazily, by the package their code comes from.
const ENGINES = [
  ['zxing reader', '/node_modules/zxing-wasm/'],
  ['sql.js', '/node_modules/sql.js/'],
]

try {
  const ours = join(tmp, 'ours')
  const empty = join(tmp, 'empty')
  const result = await buildOurs(ours)
  await buildEmpty(join(tmp, 'empty-src'), empty)

  const ourFiles = startFiles(ours)
  const emptyFiles = startFiles(empty)
  const ourSize = ourFiles.reduce((s, f) => s + gzipSize(f), 0)
  const emptySize = emptyFiles.reduce((s, f) => s + gzipSize(f), 0)
  const ratio = ourSize / emptySize

  for (const f of ourFiles) console.log(`  start file ${f.slice(ours.length + 1)}: ${kb(gzipSize(f))} gzip`)
  console.log(
    `entry js+css gzip: ours ${kb(ourSize)}, empty Vue app ${kb(emptySize)}, ratio ${ratio.toFixed(2)} (budget ${BUDGET.toFixed(1)})${ratio > BUDGET ? ' OVER BUDGET' : ''}`,
  )

  const modules = startModules(result).map((id) => id.replaceAll('\\', '/'))
  for (const [name, pkg] of ENGINES) {
    const inStart = modules.some((id) => id.includes(pkg))
    console.log(`${name} engine in the start-up bundle: ${inStart ? 'YES (should load lazily)' : 'no'}`)
  }
} finally {
  rmSync(tmp, { recursive: true, force: true })
  try {
    rmdirSync(dirname(tmp)) // only when no other run still uses it
  } catch {}
}
