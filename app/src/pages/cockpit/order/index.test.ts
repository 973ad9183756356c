/*
 * Mounts the order board and lets the summary request of a changed filter fail, to show that the
 * figures fall to 0 and do not keep the values of the earlier filter.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, rawReply, settle } from '@/testing'

const ORDER_BOARD = 'pages/cockpit/order/index'

describe('order progress board', () => {
  it.each([
    ['an HTTP 500', rawReply(500, 'oops')],
    ['a cut connection', new Error('timeout')],
  ])('a summary that fails after a filter change (%s) shows no figures of the filter before', async (_name, failure) => {
    const server = memoryServer(handle(e.orderList, { code: 200, data: [], total: 0 }))
    // The summary waits for an explicit answer while the list is not held, so each summary reply
    // can be given its own outcome.
    server.hold(e.orderBasic)
    const s = await mountScreen(ORDER_BOARD, {}, { server })
    // Figures other than 0 come first, so the zeros at the end cannot be the initial state left
    // over.
    await s.server.answer(e.orderBasic, { code: 200, data: { ratio: 0.5, waitWork: 5, working: 7, finish: 9 } })
    await settle()
    expect(s.wrapper.find('[data-test="summary-wait"]').text()).toBe('5')

    await s.wrapper.find('[data-test="customer"]').setValue('KH-01')
    await s.wrapper.find('form').trigger('submit')
    await settle()
    await s.server.answer(e.orderBasic, failure)
    await settle()
    expect(['summary-wait', 'summary-working', 'summary-finish'].map((t) => s.wrapper.find(`[data-test="${t}"]`).text())).toEqual(['0', '0', '0'])
  })
})
