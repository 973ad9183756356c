/*
 * Runs the chooser's chain of parseItem, preselect and checkedOf over a fixed plant of three
 * processes. The arrays of booleans are the check marks of A, B and C, in that order.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessRecord } from '@contract/machine'
import { checkedOf, parseItem, preselect } from './selection'

const process = (id: string): ProcessRecord => ({ id, name: `工序${id}`, disable: 0 })
const plant = ['A', 'B', 'C'].map(process)

describe('process chooser selection', () => {
  it('checks the machine\'s processes, and confirm hands back the checked ones in list order', () => {
    // The item names C before A, yet marks and result follow the plant's order: preselect maps
    // over the listed processes and uses the item only as a set of ids.
    const list = preselect(plant, parseItem(encodeURIComponent(JSON.stringify([process('C'), process('A')]))), false)
    expect(list.map((p) => p.checked)).toEqual([true, false, true])
    list[0].checked = false
    list[1].checked = true
    expect(checkedOf(list).map((p) => p.id)).toEqual(['B', 'C'])
    expect(checkedOf(list).every((p) => p.checked)).toBe(true)
  })

  it.each([
    ['discard rows by their processes id', [{ id: 'row-1', processes: { id: 'B' } }], true, [false, true, false]],
    ['discard rows never by their own id', [{ id: 'A', processes: { id: 'X' } }], true, [false, false, false]],
    ['nothing for an unreadable item', '%E0%A4%A', false, [false, false, false]],
    ['nothing for a JSON text that is not a list', encodeURIComponent('{"id":"A"}'), false, [false, false, false]],
  ])('preselects %s', (_case, item, discard, checked) => {
    // Text goes through parseItem first, rows go straight to preselect. '%E0%A4%A' fails both the
    // decoding and the plain JSON parse, so it ends as an empty list.
    const parsed = typeof item === 'string' ? parseItem(item) : item
    expect(preselect(plant, parsed, discard).map((p) => p.checked)).toEqual(checked)
  })

  it('hands back an empty list when nothing is checked', () => {
    expect(checkedOf(preselect(plant, [], false))).toEqual([])
  })
})
