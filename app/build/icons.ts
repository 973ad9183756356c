import type { Plugin } from 'vite'
import { createRequire } from 'node:module'
import { iconNames } from '../src/platform/icons/names'

const VIRTUAL = 'virtual:quorvel-icons'
const RESOLVED = '\0' + VIRTUAL

interface IconifyJSON {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
}

/** Serves `virtual:quorvel-icons`: the SVG bodies of the named icons, read from the icon set at build time. */
export function iconSet(): Plugin {
  return {
    name: 'quorvel-icons',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      const require = createRequire(import.meta.url)
      const set = require('@iconify-json/mdi/icons.json') as IconifyJSON
      const out: Record<string, { body: string; size: number }> = {}
      for (const [name, glyph] of Object.entries(iconNames)) {
        const own = set.icons[glyph] ?? set.icons[set.aliases?.[glyph]?.parent ?? '']
        if (!own) throw new Error(`icon set has no glyph "${glyph}" for "${name}"`)
        out[name] = { body: own.body, size: own.width ?? set.width ?? 24 }
      }
      return `export default ${JSON.stringify(out)}`
    },
  }
}
