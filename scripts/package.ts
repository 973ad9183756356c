/**
 * `npm run package [-- VERSION]`: builds the app as VERSION (package.json's by default), packs the
 * build into one update package and signs it, into data/packages/ where the simulator offers it.
 *
 * Signing key: the PEM file named by QUORVEL_UPDATE_PRIVATE_KEY, else the development key pair in
 * data/update-key/, made on first use (data/ is kept out of git). The build trusts the public half.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { packPayload, versionCodeOf } from '../contract/update'

const root = fileURLToPath(new URL('..', import.meta.url))
const APP_ID = 'quorvel'

export interface SigningKey {
  privateKey: KeyObject
  /** Base64 of the raw 32 bytes: the build setting VITE_UPDATE_PUBLIC_KEY. */
  publicKey: string
}

export function rawPublicKey(privateKey: KeyObject): string {
  // The raw key is the last 32 bytes of its SPKI form.
  return createPublicKey(privateKey).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
}

/** The key in a PEM file. */
export function keyFromFile(file: string): SigningKey {
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error(`${file}: not an Ed25519 key`)
  return { privateKey, publicKey: rawPublicKey(privateKey) }
}

/** The development key pair in `dir`, made there on first use (the public half beside it for the build). */
export function developmentKey(dir = join(root, 'data/update-key')): SigningKey {
  const file = join(dir, 'private.pem')
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    const { privateKey } = generateKeyPairSync('ed25519')
    writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
    writeFileSync(join(dir, 'public.txt'), rawPublicKey(privateKey) + '\n')
    console.log(`Made a development signing key in ${relative(root, dir) || dir}`)
  }
  return keyFromFile(file)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** The files of a build, by path below it; the pre-compressed copies and the worker script stay out. */
function buildFiles(dir: string): { path: string; type: string; bytes: Uint8Array }[] {
  const out: { path: string; type: string; bytes: Uint8Array }[] = []
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      const file = join(at, name)
      if (statSync(file).isDirectory()) walk(file)
      else {
        const path = relative(dir, file).split(sep).join('/')
        if (/\.(br|gz)$/.test(path) || path === 'sw.js') continue
        out.push({ path, type: TYPES[extname(path)] ?? 'application/octet-stream', bytes: readFileSync(file) })
      }
    }
  }
  walk(dir)
  return out
}

export interface PackageOptions {
  version: string
  key: SigningKey
  note?: string
}

/** Builds the app as `version`, trusting `key`, and gives the signed package file's bytes. */
export async function makePackage({ version, key, note }: PackageOptions): Promise<Buffer> {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-package-'))
  const saved = { version: process.env.QUORVEL_APP_VERSION, key: process.env.VITE_UPDATE_PUBLIC_KEY }
  process.env.QUORVEL_APP_VERSION = version
  process.env.VITE_UPDATE_PUBLIC_KEY = key.publicKey
  try {
    await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
    const payload = packPayload({ appId: APP_ID, version, versionCode: versionCodeOf(version), ...(note ? { note } : {}) }, buildFiles(outDir))
    return Buffer.concat([sign(null, payload, key.privateKey), payload])
  } finally {
    for (const [name, value] of [['QUORVEL_APP_VERSION', saved.version], ['VITE_UPDATE_PUBLIC_KEY', saved.key]] as const) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function main() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
  const version = process.argv[2] ?? pkg.version
  if (!/^\d{1,2}\.\d{1,2}\.\d{1,2}$/.test(version)) throw new Error(`a version is three numbers below 100 ("1.0.1"), got "${version}"`)
  const keyFile = process.env.QUORVEL_UPDATE_PRIVATE_KEY
  const key = keyFile ? keyFromFile(keyFile) : developmentKey()
  const dir = process.env.QUORVEL_PACKAGE_DIR ?? join(root, 'data/packages')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${APP_ID}-${version}.wgt`)
  writeFileSync(file, await makePackage({ version, key, note: process.env.QUORVEL_UPDATE_NOTE }))
  console.log(`Update package ${version} (${versionCodeOf(version)}): ${file}`)
  console.log(`Signed for the public key ${key.publicKey}; an app installs it only when built with VITE_UPDATE_PUBLIC_KEY set to it (npm run build picks the development key up by itself).`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
