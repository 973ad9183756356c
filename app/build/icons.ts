import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { iconNames } from '../src/platform/icons/names.ts'

/** The whole named set at once, registered (tests of the icon widget use it). */
const ALL = 'virtual:quorvel-icons'
const RESOLVED_ALL = '\0' + ALL
const REGISTRY = '@/platform/icons/registry'

interface IconifyJSON {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
}

type Glyphs = Record<string, { paths: string[]; size: number }>

let iconSetJson: IconifyJSON | null = null

// A glyph of the set is a run of plain outlines; the widget draws their path data as elements of
// its own, so no markup from the set ever reaches the page as HTML.
const PATH = /<path(?: fill="currentColor")? d="([^"<>]*)"\/>/y

/** The path data of an SVG body made of plain paths; anything else in it is refused. */
export function pathsOf(body: string): string[] {
  const paths: string[] = []
  PATH.lastIndex = 0
  while (PATH.lastIndex < body.length) {
    const at = PATH.lastIndex
    const match = PATH.exec(body)
    if (!match) throw new Error(`glyph body is not plain paths at ${at}: ${body.slice(at, at + 40)}`)
    paths.push(match[1]!)
  }
  if (paths.length === 0) throw new Error('glyph body has no path')
  return paths
}

/** The outlines of the named icons, read from the bundled icon set. */
export function glyphsOf(names: Iterable<string>): Glyphs {
  iconSetJson ??= createRequire(import.meta.url)('@iconify-json/mdi/icons.json') as IconifyJSON
  const set = iconSetJson
  const out: Glyphs = {}
  for (const name of names) {
    const glyph = iconNames[name]
    const own = set.icons[glyph] ?? set.icons[set.aliases?.[glyph]?.parent ?? '']
    if (!own) throw new Error(`icon set has no glyph "${glyph}" for "${name}"`)
    out[name] = { paths: pathsOf(own.body), size: own.width ?? set.width ?? 24 }
  }
  return out
}

// The icon widget, and the title bar's icon button that draws one.
const ICON_TAG = /<(?:m-icon|MIcon|mIcon|BarIcon)\b[^>]*>/g
const STATIC_NAME = /\s(?:name|type)="([^"]+)"/g
// `icon: 'scan'`, `icon: open ? 'stop' : 'play'`: the names a table or a function hands to the widget.
const ICON_FIELD = /\bicon\s*:\s*([^,}\n]+)/g
const LITERAL = /'([^'\n]*)'|"([^"\n]*)"/g

/** The icon names a source file uses: static names on the icon widget and `icon:` fields. */
export function iconNamesIn(source: string): string[] {
  const found = new Set<string>()
  for (const [tag] of source.matchAll(ICON_TAG)) for (const [, name] of tag.matchAll(STATIC_NAME)) found.add(name)
  for (const [, expression] of source.matchAll(ICON_FIELD)) {
    for (const [, single, double] of expression.matchAll(LITERAL)) found.add(single ?? double)
  }
  return [...found].filter((name) => Object.hasOwn(iconNames, name)).sort()
}

/** The registration a module gets for `names`, placed before its own code. */
function registration(names: string[]): string {
  return `import { defineIcons as __quorvelIcons } from '${REGISTRY}';\n__quorvelIcons(${JSON.stringify(glyphsOf(names))});\n`
}

const SOURCE = /\/app\/src\/.*\.(?:vue|ts)$/

/**
 * Icons per glyph: each module of the app that names icons registers exactly those glyphs, so a
 * chunk carries the icons of its own screens and widgets and no others.
 */
export function iconSet(): Plugin {
  return {
    name: 'quorvel-icons',
    enforce: 'post',
    resolveId(id) {
      return id === ALL ? RESOLVED_ALL : undefined
    },
    load(id) {
      return id === RESOLVED_ALL ? registration(Object.keys(iconNames)) : undefined
    },
    transform(code, id) {
      if (!SOURCE.test(id) || id.includes('/platform/icons/')) return undefined
      // A single-file component's template is compiled away by now: read the file as written.
      const names = iconNamesIn(id.endsWith('.vue') ? readFileSync(id, 'utf8') : code)
      if (names.length === 0) return undefined
      return { code: registration(names) + code, map: null }
    },
  }
}
