/** The update packages the simulator offers: the signed files `npm run package` left in the package folder. */
import { type ReadStream, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { type PackageManifest, readManifest, splitPackage } from '../../../contract/update'

export interface StoredPackage {
  file: string
  manifest: PackageManifest
}

/** A package file name as the folder holds it: no folders, no dots in front. */
export const PACKAGE_FILE = /^[A-Za-z0-9][\w.-]*\.wgt$/

/**
 * What each package file holds, read once per file version (its size and time of change): a
 * package is the whole app, and reading every one at every update check would hold the server.
 */
const index = new Map<string, { version: string; manifest: PackageManifest | null }>()

function manifestOf(path: string): PackageManifest | null {
  const { size, mtimeMs } = statSync(path)
  const version = `${size}:${mtimeMs}`
  const known = index.get(path)
  if (known?.version === version) return known.manifest
  let manifest: PackageManifest | null = null
  const parts = splitPackage(new Uint8Array(readFileSync(path)))
  try {
    if (parts) manifest = readManifest(parts.payload).manifest
  } catch {
    // Not a package: the app would refuse it anyway.
  }
  index.set(path, { version, manifest })
  return manifest
}

/** The packages of `appId`, newest first; files that do not read as packages are passed over. */
export function storedPackages(dir: string, appId: string): StoredPackage[] {
  if (!existsSync(dir)) return []
  const found: StoredPackage[] = []
  for (const file of readdirSync(dir)) {
    if (!PACKAGE_FILE.test(file)) continue
    const manifest = manifestOf(join(dir, file))
    if (manifest?.appId === appId) found.push({ file, manifest })
  }
  return found.sort((a, b) => b.manifest.versionCode - a.manifest.versionCode)
}

/** A package file to send, streamed, or null when the folder has none of that name. */
export function packageStream(dir: string, file: string): ReadStream | null {
  if (!PACKAGE_FILE.test(file)) return null
  const path = join(dir, file)
  return existsSync(path) ? createReadStream(path) : null
}
