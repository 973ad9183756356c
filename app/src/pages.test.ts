/*
 * Guards the page table against drifting from the screen files. The first tests pin the table's
 * contents and flags through `resolvePage`, the later ones load each listed screen and compare the
 * table with the `.vue` files on disk. Adding or removing a screen means changing the count here,
 * and a new list with pull-down refresh also its place in the expected order.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { ENTRY, PART_FOLDERS, pageTable, resolvePage } from './pages'

describe('page table', () => {
  it('holds 61 distinct paths, the entry screen first and alone with the quit flag', () => {
    const paths: string[] = pageTable.map(([path]) => path)
    expect(new Set(paths).size).toBe(61)
    expect(paths[0]).toBe(ENTRY)
    expect(ENTRY).toBe('pages/index')
    expect(paths.filter((p) => resolvePage(p)?.quit)).toEqual([ENTRY])
  })

  it('marks pull-down refresh on the list screens only', () => {
    expect(pageTable.filter(([path]) => resolvePage(path)?.pull).map(([path]) => path)).toEqual([
      'pages/made/task/list/index',
      'pages/made/work/list/index',
      'pages/made/discard/list/index',
      'pages/made/exception/list/index',
      'pages/made/machine/index',
      'pages/made/process/index',
      'pages/made/constants/index',
      'pages/made/workshop/index',
      'pages/made/material/index',
      'pages/made/prod.bak/list/index',
      'pages/made/abnormal/index',
    ])
  })

  // Paths are matched exactly: a leading slash is not stripped, so callers must do that first.
  it.each(['/pages/index', 'pages/nowhere', ''])('resolves nothing outside the table: %j', (path) => {
    expect(resolvePage(path)).toBeUndefined()
  })

  // Every .vue file under pages/, found without loading any.
  const files = Object.keys(import.meta.glob('./pages/**/*.vue'))
  it.each(pageTable.map(([path]) => path))('opens %s from its own file', async (path) => {
    const screen = (await resolvePage(path)!.load()).default as Component & { __file?: string }
    // `__file` is the source path Vue's build tooling puts on a component outside production
    // builds. The dots are escaped so that the one in `prod.bak` matches only a dot.
    expect(screen.__file).toMatch(new RegExp(`/app/src/${path.replace(/\./g, '\\.')}\\.vue$`))
  })

  it('holds no .vue under pages/ that is neither a listed screen nor a part of one', () => {
    const isPart = (file: string) => PART_FOLDERS.some((folder) => file.includes(`/${folder}/`))
    const listed = new Set(pageTable.map(([path]) => `./${path}.vue`))
    expect(files.filter((file) => !listed.has(file) && !isPart(file))).toEqual([])
  })
})
