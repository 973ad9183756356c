import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// Inside the repository, so that the build's packages resolve from node_modules as server/dist's do.
mkdirSync('node_modules/.cache', { recursive: true })
const out = mkdtempSync(join('node_modules/.cache', 'quorvel-server-build-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the simulator build', () => {
  it('is plain JavaScript that starts without the TypeScript loader, its workers too', () => {
    execFileSync(process.execPath, ['scripts/build-server.mjs', out])
    const files = readdirSync(out).filter((f) => f.endsWith('.mjs'))
    // Every worker the simulator starts by its address beside it is in the build.
    const workers = [...readFileSync(join(out, 'main.mjs'), 'utf8').matchAll(/new URL\(["']\.\/([\w-]+\.mjs)["'], import\.meta\.url\)/g)].map((m) => m[1])
    expect(workers.sort()).toEqual(['captcha-worker.mjs', 'checkpoint-worker.mjs', 'report-worker.mjs', 'thumbnail-worker.mjs'])
    expect(files.sort()).toEqual([...workers, 'main.mjs'].sort())
    for (const file of files) expect(readFileSync(join(out, file), 'utf8')).not.toMatch(/from ["']tsx|tsImport|\.ts["']\)/)
    // Its imports resolve: the start reaches the settings check (an open host without a password).
    const run = () => execFileSync(process.execPath, [join(out, 'main.mjs')], { env: { ...process.env, QUORVEL_HOST: '0.0.0.0', QUORVEL_DEMO_PASSWORD: '' }, stdio: 'pipe' })
    expect(run).toThrow(/QUORVEL_DEMO_PASSWORD/)
  })

  it('declares the Node versions it supports', () => {
    const { engines } = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }
    expect(engines.node.split('||').map((range) => range.trim())).toEqual(['^20.19.0', '^22.12.0', '>=24.0.0'])
  })
})
