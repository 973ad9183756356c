import type { Plugin, ResolvedConfig } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** Files worth compressing: text and WebAssembly (pictures in other formats are compressed already). */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/
/** Below this a compressed copy saves less than its own bookkeeping. */
const MIN_BYTES = 512
/** Above this the best brotli quality costs seconds of build time for a few per cent. */
const LARGE_BYTES = 256 * 1024

async function* filesIn(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesIn(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `name.gz` and `name.br` beside `path` when each is smaller than the file itself. */
export async function compressFile(path: string): Promise<void> {
  const bytes = await readFile(path)
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length > LARGE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
  ])
  if (gz.length < bytes.length) await writeFile(path + '.gz', gz)
  if (br.length < bytes.length) await writeFile(path + '.br', br)
}

/** Every compressible file of the build folder, compressed beside itself. */
export async function compressFolder(dir: string): Promise<void> {
  const work: Promise<void>[] = []
  for await (const path of filesIn(dir)) {
    if (!COMPRESSIBLE.test(path) || (await stat(path)).size < MIN_BYTES) continue
    work.push(compressFile(path))
  }
  await Promise.all(work)
}

/**
 * The build writes `.gz` and `.br` beside each asset, so that a server can send them as they are
 * (the simulator does; a plant's reverse proxy can too) instead of compressing on every request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      await compressFolder(config.build.outDir)
    },
  }
}
