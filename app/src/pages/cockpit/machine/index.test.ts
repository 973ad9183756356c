/*
 * Mounts the machine live board over an in-memory server and reads its workshop tab bar after a
 * good and after a failed workshop reply. The machine list is served in both cases, so a failure
 * concerns the workshops alone.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, rawReply } from '@/testing'

const BOARD = 'pages/cockpit/machine/index'
const tabTexts = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.findAll('[data-test="workshop-tab"]').map((t) => t.text())

describe('machine live board', () => {
  it('shows "全部" and a tab per workshop once the workshops arrive', async () => {
    const server = memoryServer(
      handle(e.workshopList, { code: 200, data: [{ id: 'w1', name: '下料车间' }], total: 1 }),
      handle(e.machineLive, { code: 200, data: [], total: 0 }),
    )
    const s = await mountScreen(BOARD, {}, { server })
    expect(tabTexts(s)).toEqual(['全部', '下料车间'])
  })

  it.each([
    ['a refusal', { code: 500, message: '服务器错误' }],
    ['an HTTP 500', rawReply(500, 'oops')],
  ])('leaves the tab bar empty when the workshop request fails (%s)', async (_name, failure) => {
    const server = memoryServer(handle(e.workshopList, failure as never), handle(e.machineLive, { code: 200, data: [], total: 0 }))
    const s = await mountScreen(BOARD, {}, { server })
    // Even "全部" is absent, although it needs no workshop data: the bar waits for
    // `workshopsLoaded`, which only the success callback sets.
    expect(tabTexts(s)).toEqual([])
    // The machine list does not depend on the workshops: it is asked for once, with the empty
    // filter the board starts with.
    expect(s.server.callsTo(e.machineLive).map((c) => c.body)).toEqual([{}])
  })
})
