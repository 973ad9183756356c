/** The update packages the simulator offers: the signed files `npm run package` left in the package folder. */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { type PackageManifest, readManifest, splitPackage } from '../../../contract/update'

export interface StoredPackage {
  file: string
  manifest: PackageManifest
}

/** A package file name as the folder holds it: no folders, no dots in front. */
export const PACKAGE_FILE = /^[A-Za-z0-9][\w.-]*\.wgt$/

/** The packages of `appId`, newest first; files that do not read as packages are passed over. */
export function storedPackages(dir: string, appId: string): StoredPackage[] {
  if (!existsSync(dir)) return []
  const found: StoredPackage[] = []
  for (const file of readdirSync(dir)) {
    if (!PACKAGE_FILE.test(file)) continue
    const parts = splitPackage(new Uint8Array(readFileSync(join(dir, file))))
    if (!parts) continue
    try {
      const { manifest } = readManifest(parts.payload)
      if (manifest.appId === appId) found.push({ file, manifest })
    } catch {
      // Not a package: the app would refuse it anyway.
    }
  }
  return found.sort((a, b) => b.manifest.versionCode - a.manifest.versionCode)
}

/** The bytes of a package file, or null when the folder has none of that name. */
export function packageBytes(dir: string, file: string): Buffer | null {
  if (!PACKAGE_FILE.test(file)) return null
  const path = join(dir, file)
  return existsSync(path) ? readFileSync(path) : null
}
