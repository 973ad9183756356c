// The system's Chromium for the scripts and benchmarks: QUORVEL_CHROMIUM, else the first one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export function chromiumPath() {
  if (process.env.QUORVEL_CHROMIUM) return process.env.QUORVEL_CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name)
    }
  }
  throw new Error('No Chromium found: install it or set QUORVEL_CHROMIUM')
}
