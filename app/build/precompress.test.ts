/*
 * Runs the folder compression on a real temporary directory and looks at which copies appear on
 * disk. The sample files cover the conditions for a copy: a compressible extension, found in
 * subfolders too, and a size of at least 512 bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, expect, it } from 'vitest'
import { compressFolder } from './precompress'

const dirs: string[] = []
// `splice(0)` empties the list while handing out its entries, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

it('writes .gz and .br beside compressible files of the build, and only those', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  // 21 + 400 * 6 + 2 = 2423 bytes, well over the 512-byte minimum, and repetitive enough for both
  // copies to come out smaller.
  const js = 'export const rows = [' + '"row",'.repeat(400) + ']\n'
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html>' + '<p>启动</p>'.repeat(100),
    'assets/index-Ab12.js': js,
    'assets/engine-Cd34.wasm': Buffer.alloc(4096, 7),
    'assets/tiny-Ef56.js': 'export {}',
    'assets/photo-Gh78.png': Buffer.alloc(4096, 1),
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  await compressFolder(dir)
  const compressed = (name: string) => [existsSync(join(dir, name + '.gz')), existsSync(join(dir, name + '.br'))]
  expect(compressed('index.html')).toEqual([true, true])
  expect(compressed('assets/index-Ab12.js')).toEqual([true, true])
  expect(compressed('assets/engine-Cd34.wasm')).toEqual([true, true])
  // Right extension, but only 9 bytes.
  expect(compressed('assets/tiny-Ef56.js')).toEqual([false, false])
  // 4096 equal bytes would shrink well, so only the extension keeps this file out.
  expect(compressed('assets/photo-Gh78.png')).toEqual([false, false])
  expect(gunzipSync(readFileSync(join(dir, 'assets/index-Ab12.js.gz'))).toString()).toBe(js)
  expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index-Ab12.js.br'))).toString()).toBe(js)
})
