/*
 * Mounts the daily board over an in-memory server and checks when it asks for the plant's words
 * and what its charts are drawn with. The opening's day request is held in every test, so the test
 * decides when a reply or a failure arrives. Each answer is followed by a settle, which lets the
 * screen redraw before the next check. Requests are counted in the server's call record, drawings
 * in the platform's chart record.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { constantGroups, handle, memoryServer, mountScreen, settle } from '@/testing'

const DAILY = 'pages/cockpit/daily/index'
const words = constantGroups({ UI_LOCAL: [{ key: 'machine', valueString: '设备', disable: 1 }] })
const day = { id: 'd1', daily: '2020-03-07', debugTime: 3600, prodTime: 7200, validRatio: 1 }
/**
 * Totals follow the position: code 81 gets 1, 82 gets 2, 83 gets 3.
 */
const notices = ([81, 82, 83] as const).map((code, i) => ({ id: `n${code}`, daily: '2020-03-07', code, name: '', total: i + 1 }))

function server() {
  const s = memoryServer(words, handle(e.dailyValidRatio, { code: 200, data: [day] }), handle(e.dailyNotice, { code: 200, data: notices }))
  // Held before the screen mounts, because the board sends this request as it opens.
  s.hold(e.dailyValidRatio)
  return s
}

async function toExceptionTab(s: Awaited<ReturnType<typeof mountScreen>>) {
  await s.wrapper.findAll('[role="tab"]')[2]!.trigger('click')
  await settle()
}

describe('daily board', () => {
  it('asks for the plant\'s words once its first chart is drawn, and the exception chart names its series with them', async () => {
    const s = await mountScreen(DAILY, {}, { server: server() })
    await settle()
    expect(s.server.callsTo(e.constantGroup)).toHaveLength(0)
    await s.server.take(e.dailyValidRatio).answer()
    await settle()
    expect(s.platform.chart.charts.map((c) => c.options.canvasId)).toEqual(['dailyWork'])
    expect(s.server.callsTo(e.constantGroup).map((c) => c.params.group)).toEqual(['UI_LOCAL'])
    await toExceptionTab(s)
    // Still one request: opening the tab asks for the words again, but the board's `wordsAsked`
    // flag stops a second call.
    expect(s.server.callsTo(e.constantGroup)).toHaveLength(1)
    // The group holds a word for the machine only, so the other two categories keep their built-in
    // text.
    expect(s.platform.chart.charts.at(-1)!.options.categories).toEqual(['设备', '工单', '品质'])
  })

  it('without a first chart asks for the words with the exception tab, and redraws with them when they come later', async () => {
    const s = await mountScreen(DAILY, {}, { server: server() })
    await settle()
    // The hold must stand before the tab is tapped, since that tap sends the words request.
    s.server.hold(e.constantGroup)
    await toExceptionTab(s)
    // The day request of the opening never answered: no chart was drawn before.
    expect(s.platform.chart.charts.map((c) => c.options.categories)).toEqual([['机器', '工单', '品质']])
    await s.server.take(e.constantGroup).answer()
    await settle()
    expect(s.platform.chart.charts.at(-1)!.options.categories).toEqual(['设备', '工单', '品质'])
  })

  it('a failed day request shows the failure and no chart; 重新加载 asks again and draws the reply', async () => {
    const s = await mountScreen(DAILY, {}, { server: server() })
    await settle()
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    await s.server.take(e.dailyValidRatio).answer(new Error('cut'))
    await settle()
    expect(s.wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(s.platform.chart.charts).toHaveLength(0)
    await s.wrapper.find('[data-test="reload"]').trigger('click')
    await settle()
    // The repeated request is held like the first one; answered without an argument, it gets the
    // handler's day.
    await s.server.take(e.dailyValidRatio).answer()
    await settle()
    // The prefix selector matches the loading and the failed block alike, so neither may remain.
    expect(s.wrapper.find('[data-test^="load-"]').exists()).toBe(false)
    expect(s.platform.chart.charts.map((c) => c.options.canvasId)).toEqual(['dailyWork'])
  })
})
