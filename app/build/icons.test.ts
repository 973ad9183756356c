/*
 * Checks how icon names in source text become outline data. One function finds the names, the next
 * looks them up in the bundled set, and `pathsOf` takes the path data out of a glyph body. The
 * cases also pin what is dropped or refused: unknown names and markup beyond plain paths.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { glyphsOf, iconNamesIn, pathsOf } from './icons'

describe('iconNamesIn', () => {
  // Expected lists are in alphabetical order, not source order: `open ? 'stop' : 'play'` gives
  // play, then stop. Literals that are not keys of `iconNames`, such as 'none', are dropped.
  it.each([
    ['a static name on the widget', '<m-icon name="right" :size="14" />', ['right']],
    ['the type attribute and the PascalCase tag', '<MIcon type="loading" class="spin" />\n<mIcon name="scan"/>', ['loading', 'scan']],
    ['a table of menus', "const menus = [{ url: '/a', icon: 'news', color: 'red' }, { icon: \"shop\" }]", ['news', 'shop']],
    ['both arms of a choice', "icon: open ? 'stop' : 'play',", ['play', 'stop']],
    ['the title bar\'s icon button', '<BarIcon name="add" label="新增" @click="onAdd" />', ['add']],
    ['a bound name alone names nothing', '<m-icon :name="menu.icon" />', []],
    ['names that are no icon', "<m-icon name=\"nope\" />\nshowToast({ title, icon: 'none' })", []],
    ['a name attribute of another tag', '<input name="search" />', []],
  ])('%s', (_case, source, names) => {
    expect(iconNamesIn(source)).toEqual(names)
  })
})

it('reads each glyph from the bundled set, and refuses a name it does not know', () => {
  const glyphs = glyphsOf(['right', 'scan'])
  expect(Object.keys(glyphs)).toEqual(['right', 'scan'])
  expect(glyphs.right.paths).toEqual([expect.stringMatching(/^M[\d.]/)])
  expect(glyphs.right.size).toBe(24)
  // The name has no entry in `iconNames`, so neither the direct nor the alias lookup finds a
  // glyph.
  expect(() => glyphsOf(['no-such-icon'])).toThrow(/no glyph/)
})

it('registers both icons of a switch that names them in a table, as the performance details screen does', () => {
  const source = readFileSync(new URL('../src/pages/report/perf/machine/details.vue', import.meta.url), 'utf8')
  expect(iconNamesIn(source)).toEqual(expect.arrayContaining(['rank', 'time']))
})

describe('pathsOf', () => {
  it('takes the path data of plain outlines', () => {
    expect(pathsOf('<path fill="currentColor" d="M1 2h3z"/><path d="M4 5v6z"/>')).toEqual(['M1 2h3z', 'M4 5v6z'])
  })

  // The pattern is sticky, so each match must start where the last one ended. In the script case
  // the first path ends at offset 17 and matching fails there.
  it.each([
    ['a script', '<path d="M1 2z"/><script>alert(1)</script>'],
    ['an event attribute', '<path d="M1 2z" onload="alert(1)"/>'],
    ['another element', '<g><path d="M1 2z"/></g>'],
    ['nothing', ''],
  ])('refuses %s', (_case, body) => {
    // The empty body never enters the loop and fails on the separate no-path check; both messages
    // contain "glyph body".
    expect(() => pathsOf(body)).toThrow(/glyph body/)
  })
})
