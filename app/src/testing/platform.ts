/**
 * Every platform double installed the same way, and undone in one call after each test
 * (the unit test set-up calls `resetPlatform`).
 */
import { vi } from 'vitest'
import { ready } from '@/common/globals'
import { installChart, memoryChart } from '@/platform/chart'
import { installHttp } from '@/platform/http'
import { installImage, memoryImage } from '@/platform/image'
import { installKeyboard, memoryKeyboard } from '@/platform/keyboard'
import { installLifecycle, memoryLifecycle } from '@/platform/lifecycle'
import { installNavigator } from '@/platform/navigation'
import { installScanner, memoryScanner, type ScanResult } from '@/platform/scanner'
import { installSqliteFiles, memorySqliteFiles, resetSqliteForTest } from '@/platform/sqlite'
import { installStorage, memoryStorage } from '@/platform/storage'
import { installSystem, memorySystem, type SystemInfo } from '@/platform/system'
import { resetOverlayForTest } from '@/platform/ui'
import { onReset } from './reset'
import { memoryServer, type MemoryServer } from './server'

export { onReset, resetPlatform } from './reset'

export interface PlatformOptions {
  /** The plant server; an empty one (every path unknown) when absent. */
  server?: MemoryServer
  /** The device the app runs on. */
  system?: Partial<SystemInfo>
  /** Key-value storage contents, as stored text. */
  storage?: Record<string, string>
  /** Pictures the image picker hands out in turn (an empty list: the user cancels). */
  picks?: string[][]
  /** Results of the next scans (a text counts as a QR code, null as a cancelled scan). */
  scans?: Array<ScanResult | string | null>
}

export interface Platform {
  server: MemoryServer
  files: ReturnType<typeof memorySqliteFiles>
  system: ReturnType<typeof memorySystem>
  storage: ReturnType<typeof memoryStorage>
  image: ReturnType<typeof memoryImage>
  scanner: ReturnType<typeof memoryScanner>
  chart: ReturnType<typeof memoryChart>
  lifecycle: ReturnType<typeof memoryLifecycle>
  keyboard: ReturnType<typeof memoryKeyboard>
}

/** Installs the in-memory double of every platform module. */
export function installPlatform(options: PlatformOptions = {}): Platform {
  const server = options.server ?? memoryServer()
  const platform: Platform = {
    server,
    files: memorySqliteFiles(),
    system: memorySystem(options.system, server.origin, server.downloads),
    storage: memoryStorage(options.storage),
    image: memoryImage(options.picks),
    scanner: memoryScanner(options.scans),
    chart: memoryChart(),
    lifecycle: memoryLifecycle(),
    keyboard: memoryKeyboard(),
  }
  resetSqliteForTest()
  installHttp(server.http)
  installSqliteFiles(platform.files)
  installSystem(platform.system)
  installStorage(platform.storage)
  installImage(platform.image)
  installScanner(platform.scanner)
  installChart(platform.chart)
  installLifecycle(platform.lifecycle)
  installKeyboard(platform.keyboard)
  // The app's console lines are diagnostics for a developer; a screen test reads the screen instead.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  onReset(() => {
    quiet.mockRestore()
    restoreModules()
  })
  return platform
}

/** Puts the real modules back and clears what the app kept: page stack, overlay, store, readiness. */
function restoreModules(): void {
  installNavigator()
  installHttp()
  installSqliteFiles()
  installSystem()
  installStorage()
  installImage()
  installScanner()
  installChart()
  installLifecycle()
  installKeyboard()
  resetSqliteForTest()
  resetOverlayForTest()
  ready.set(false)
}
