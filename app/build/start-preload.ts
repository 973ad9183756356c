import type { Plugin, Rollup } from 'vite'

/**
 * The modules the splash needs before it can say where the start goes: the app's code, the
 * splash itself and the local store's client. main.ts imports them only after the first paint,
 * and each import only reveals the next, so on a slow link they would arrive one round trip
 * after another; named in the document, they are all fetched at once while the start picture
 * shows (a preload is no script to run and holds no paint back).
 */
export const SPLASH_MODULES = ['src/boot.ts', 'src/pages/index.vue', 'src/common/db/index.ts', 'src/platform/sqlite/remote.ts']

/** The build files of `modules` and everything they import statically, the entry's own chunks left out. */
export function preloadFiles(bundle: Rollup.OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const entries = new Set<string>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) [item.fileName, ...item.imports].forEach((f) => entries.add(f))
  const visit = (fileName: string) => {
    const item = bundle[fileName]
    if (item?.type !== 'chunk' || scripts.has(fileName) || entries.has(fileName)) return
    scripts.add(fileName)
    const meta = (item as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    meta?.importedCss.forEach((css) => styles.add(css))
    item.imports.forEach(visit)
  }
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue
    const id = (item.facadeModuleId ?? '').replaceAll('\\', '/')
    if (modules.some((m) => id.endsWith('/app/' + m))) visit(item.fileName)
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

/** Writes preload links for the splash's modules into index.html. */
export function startPreload(): Plugin {
  return {
    name: 'quorvel-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const { scripts, styles } = preloadFiles(ctx.bundle, SPLASH_MODULES)
        // As the build's loader asks for them: scripts in cors mode, styles without.
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: './' + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
