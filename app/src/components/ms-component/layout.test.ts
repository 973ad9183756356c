/*
 * Checks the list layout as plain arithmetic, with no component mounted. `updateTops` turns row
 * counts into group starts plus the total height, and `shownGroups` turns those starts and a
 * scroll band into the groups and row ranges to draw. The sizes are fixed, so expected values can
 * be worked out by hand.
 */
import { shallowReactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { OrderComponent } from '@contract/records'
import type { ComponentGroup } from './grouping'
import { shownGroups, updateTops } from './layout'

const SIZES = { head: 40, row: 60, gap: 8 }

/** Groups with the given numbers of rows (their rows are stand-ins: only the count matters here). */
function groups(...counts: number[]): ComponentGroup[] {
  return counts.map((n, i) => ({
    key: `g${i}`,
    orderCode: `WO-${i}`,
    productName: '',
    customerCode: '',
    components: shallowReactive(Array.from({ length: n }, (_, j) => ({ id: `${i}-${j}` }) as OrderComponent)),
  }))
}

const fresh = (gs: ComponentGroup[]) => {
  const tops: number[] = []
  updateTops(tops, gs, SIZES, 0)
  return tops
}

describe('component list layout', () => {
  it('places each group after the header, rows and gap of the ones before it', () => {
    expect(fresh(groups(2, 0, 3))).toEqual([0, 168, 216, 444])
  })

  it('brought up to date from the first changed group, gives what a full layout gives', () => {
    const gs = groups(2, 3, 1)
    const tops = fresh(gs)
    gs[1]!.components.push({ id: 'x' } as OrderComponent)
    gs.push(...groups(4))
    // Group 1 is the first changed one; its own start depends only on group 0, so it is still
    // valid.
    updateTops(tops, gs, SIZES, 1)
    expect(tops).toEqual(fresh(gs))
  })

  // With 2, 4 and 1 rows the groups start at 0, 168 and 456. The band 50 to 170 reaches 2 px into
  // g1, so its header is drawn with the empty range 0 to 0. In 300 to 420, g1's rows begin at 208:
  // floor(92 / 60) = 1, ceil(212 / 60) = 4.
  it.each([
    // band, then [group, from, to] of each group drawn
    [{ from: -100, to: 100 }, [['g0', 0, 1]]],
    [{ from: 50, to: 170 }, [['g0', 0, 2], ['g1', 0, 0]]],
    [{ from: 50, to: 220 }, [['g0', 0, 2], ['g1', 0, 1]]],
    [{ from: 300, to: 420 }, [['g1', 1, 4]]],
    [{ from: 2000, to: 3000 }, []],
  ])('in the band %o draws %j', (band, drawn) => {
    const gs = groups(2, 4, 1)
    const shown = shownGroups(gs, fresh(gs), SIZES, band)
    expect(shown.map((s) => [s.group.key, s.from, s.to])).toEqual(drawn)
  })
})
