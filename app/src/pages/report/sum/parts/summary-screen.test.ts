/*
 * Mounts the summary report screens against an in-memory server and checks what they ask for, what
 * their lines show and where a tapped line leads. Tests that compare dates freeze the clock first,
 * because the screen takes today's date while it is being set up. The machine report stands in for
 * the behaviour common to the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen } from '@/testing'

/**
 * The times are in seconds: 3600 reads 1.0H and 7200 reads 2.0H. The ratio agrees with the pieces,
 * 9 of 10 being 90.00%.
 */
const machineLine = (machineId: string, lot: boolean) => ({
  id: machineId, machineId, code: `CY-${machineId}`, machineLot: lot, machine: { brand: '天一' }, validQuantity: 9, invalidQuantity: 1, validRatio: 0.9, debugTime: 3600, prodTime: 7200, waitTime: 0, errorTime: 0,
})

function open() {
  const server = memoryServer(handle(e.dailyMachine, { code: 200, data: [machineLine('1', true), machineLine('2', false)], total: 2 }))
  return mountScreen('pages/report/sum/machine/index', {}, { server })
}

// Without this a frozen date would carry over into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('summary report screen', () => {
  it.each([
    ['pages/report/sum/operator/index', e.dailyOperator, { filterSum: 'true' }, '作业员统计'],
    ['pages/report/sum/machine/index', e.dailyMachine, { includeMachine: 'true', filterGroup: 'machine' }, '机器统计'],
    ['pages/report/sum/process/index', e.dailyProcesses, { filterGroup: 'processes' }, '工序统计'],
    ['pages/report/sum/rejects/index', e.dailyInvalid, { filterGroup: 'reason' }, '不良品统计'],
  ] as const)('%s asks for its own summary of today and titles it', async (path, endpoint, query, title) => {
    // Just Date is replaced, so timers and promises still run while the screen mounts. Month 0 is
    // January, which gives 2021-01-03.
    vi.useFakeTimers({ now: new Date(2021, 0, 3, 9), toFake: ['Date'] })
    const s = await mountScreen(path, {}, { server: memoryServer(handle(endpoint, { code: 200, data: [], total: 0 })) })
    // The server sees query values as text, so a true in the report's definition arrives as
    // 'true'.
    expect(s.server.callsTo(endpoint).map((c) => [c.query, c.body])).toEqual([[{ ...query, page: '1', rows: '20' }, { startTime: '2021-01-03', endTime: '2021-01-03' }]])
    expect(s.wrapper.find('.title').text()).toBe(title)
  })

  it('asks for today on opening, then the week up to today on "一周", with its query keys', async () => {
    vi.useFakeTimers({ now: new Date(2021, 0, 3, 9), toFake: ['Date'] })
    const s = await open()
    await s.wrapper.find('[data-test="range-2"]').trigger('click')
    await s.settle()
    // The week counts both ends: 28 December to 3 January is seven days, here across a year's end.
    expect(s.server.callsTo(e.dailyMachine).map((c) => [c.query, c.body])).toEqual([
      [{ includeMachine: 'true', filterGroup: 'machine', page: '1', rows: '20' }, { startTime: '2021-01-03', endTime: '2021-01-03' }],
      [{ includeMachine: 'true', filterGroup: 'machine', page: '1', rows: '20' }, { startTime: '2020-12-28', endTime: '2021-01-03' }],
    ])
  })

  it('switches between quality and efficiency columns without asking again; only a terminal shows "GW1000"', async () => {
    const s = await open()
    const figures = () => s.wrapper.findAll('[data-test="summary-line"]').map((l) => [l.find('[data-test="figures"]').text(), l.find('[data-test="rate"]').text()])
    expect(figures()).toEqual([
      ['9 / 1', '90.00%'],
      ['9 / 1', '90.00%'],
    ])
    await s.wrapper.find('[data-test="view-2"]').trigger('click')
    await s.settle()
    expect(figures()).toEqual([
      ['1.0H / 2.0H', '0.0H'],
      ['1.0H / 2.0H', '0.0H'],
    ])
    // Both views read the same loaded rows, so the switch must leave the count at the opening
    // request.
    expect(s.server.callsTo(e.dailyMachine)).toHaveLength(1)
    expect(s.wrapper.findAll('[data-test="summary-line"]').map((l) => l.find('[data-test="iot"]').exists())).toEqual([true, false])
  })

  it('opens the details of a tapped line with its key and the range', async () => {
    vi.useFakeTimers({ now: new Date(2021, 0, 3, 9), toFake: ['Date'] })
    const s = await open()
    // Index 1 is the machine with id 2, so a screen that passed the first line's key would fail.
    await s.wrapper.findAll('[data-test="summary-line"]')[1]!.trigger('click')
    await s.settle()
    expect(s.addresses().at(-1)).toBe('/pages/report/sum/machine/details?machineId=2&startDate=2021-01-03&endDate=2021-01-03')
  })
})
