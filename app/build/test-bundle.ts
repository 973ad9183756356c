// Bundles of chunks and assets shaped as Vite hands them to a plugin, for the build plugins' tests.
import type { Rollup } from 'vite'

export const APP = '/repo/app/src/'

/** A chunk of the bundle: `id` its module below app/src/ (none for a shared chunk), `imports` the chunks it loads statically. */
export function chunk(fileName: string, id: string | null, imports: string[] = [], extra: { isEntry?: boolean; css?: string[]; modules?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: id === null ? null : APP + id,
    moduleIds: [...(id === null ? [] : [APP + id]), ...(extra.modules ?? [])],
    isEntry: extra.isEntry ?? false,
    imports,
    viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set<string>() },
  }
}
export const asset = (fileName: string, source = '') => ({ type: 'asset', fileName, source })

export function bundle(...items: { fileName: string }[]): Rollup.OutputBundle {
  return Object.fromEntries(items.map((item) => [item.fileName, item])) as unknown as Rollup.OutputBundle
}
