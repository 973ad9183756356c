/*
 * Checks that page paths are picked out of the table's source text by pattern, without evaluating
 * it.
 */
import { expect, it } from 'vitest'
import { tablePaths } from './screens'

it('reads the page paths of the table in order, once each, whatever the entry looks like', () => {
  const source = `
    export const pageTable = [
      ['pages/index'],
      ['pages/made/task/list/index', 'pull'],
      { path: "pages/made/prod.bak/edit/index", pull: false },
      ['pages/index'],
    ]
    export const ENTRY = 'pages/index'
    const note = 'not a page: components/x'
  `
  // The repeated 'pages/index' keeps its first position, and the note is skipped because no quote
  // stands directly before `pages/`.
  expect(tablePaths(source)).toEqual(['pages/index', 'pages/made/task/list/index', 'pages/made/prod.bak/edit/index'])
})
