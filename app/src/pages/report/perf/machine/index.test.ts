/*
 * Opens the performance board with a fake server and checks the two requests it makes one after
 * the other and the charts drawn from the replies. The first request names no machine; the first
 * machine of its reply is the subject of the second.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen } from '@/testing'

const M = e.dailyMachine
/**
 * A record of machine `n`; `lot` tells whether it has a terminal, which decides the series of its
 * own chart.
 */
const line = (n: number, lot = true) => ({ id: `m${n}`, machineId: `m${n}`, code: `CY-0${n}`, machine: { code: `CY-0${n}` }, machineLot: lot, prodTime: 3600, debugTime: 600, waitTime: 60, errorTime: 6 })

describe('machine performance board', () => {
  it('charts the machines of the range, then asks for the first one\'s days and charts them', async () => {
    // Both requests go to the same endpoint, so the handler tells them apart by `machineId`: with
    // it come the days, without it the machines.
    const server = memoryServer(
      handle(M, (req) => ({ code: 200, data: req.body.machineId ? [{ ...line(2, false), daily: '2020-03-01' }] : [line(2, false), line(3)], total: 2 })),
    )
    const s = await mountScreen('pages/report/perf/machine/index', {}, { server })
    expect(s.server.callsTo(M).map((c) => [c.query, c.body.machineId])).toEqual([
      [{ page: '1', rows: '999', includeMachine: 'true', filterGroup: 'machine' }, undefined],
      [{ page: '1', rows: '999' }, 'm2'],
    ])
    const [all, one] = s.platform.chart.charts.map((c) => c.options)
    // Machine 2 has no terminal, hence production and setting-up instead of running, standby and
    // alarm.
    expect([all?.canvasId, all?.categories, one?.canvasId, one?.series.map((x) => x.name)]).toEqual(['machineChart', ['CY-02', 'CY-03'], 'singleMachineChart', ['生产时间', '调试时间']])
    expect(s.wrapper.find('[data-test="machine-heading"]').text()).toContain('CY-02的绩效')
    expect(s.wrapper.find('[data-test="iot"]').exists()).toBe(false)
  })

  it('with no machine in the range draws both charts empty under "无的绩效", and asks for no days', async () => {
    const server = memoryServer(handle(M, { code: 200, data: [], total: 0 }))
    const s = await mountScreen('pages/report/perf/machine/index', {}, { server })
    expect(s.wrapper.find('[data-test="machine-heading"]').text()).toMatch(/^无的绩效/)
    expect(s.platform.chart.charts.map((c) => [c.options.canvasId, c.options.categories])).toEqual([
      ['machineChart', []],
      ['singleMachineChart', []],
    ])
    // A single call without a machine: no second request was made.
    expect(s.server.callsTo(M).map((c) => c.body.machineId)).toEqual([undefined])
  })
})
