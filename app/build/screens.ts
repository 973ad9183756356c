import type { Plugin } from 'vite'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

const VIRTUAL = 'virtual:quorvel-screens'
const RESOLVED = '\0' + VIRTUAL
const src = fileURLToPath(new URL('../src/', import.meta.url))
const TABLE = src + 'pages.ts'

/** The page paths named in the page table's source (`'pages/a/b'`), in their order. */
export function tablePaths(source: string): string[] {
  return [...new Set([...source.matchAll(/['"](pages\/[\w./-]+)['"]/g)].map(([, path]) => path))]
}

/**
 * `virtual:quorvel-screens`: a lazy loader for each screen of the page table that has its file,
 * keyed `./pages/a/b.vue`. Built from the table rather than from every .vue under pages/, so that
 * the parts a screen imports (home's tabs) stay in that screen's chunk instead of becoming
 * lazily loaded chunks of their own.
 */
export function screenTable(): Plugin {
  return {
    name: 'quorvel-screens',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      this.addWatchFile(TABLE)
      const loaders = tablePaths(readFileSync(TABLE, 'utf8'))
        .filter((path) => existsSync(`${src}${path}.vue`))
        .map((path) => `  ${JSON.stringify(`./${path}.vue`)}: () => import(${JSON.stringify(`${src}${path}.vue`)}),`)
      return `export default {\n${loaders.join('\n')}\n}\n`
    },
  }
}
