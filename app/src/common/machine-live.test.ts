/*
 * Pins what the boards show for a live machine, from status text and colour to the shortened code.
 * Cases about a machine build a fresh record through `machine`, override the fields that matter
 * and compare the results with literal texts and numbers. Expected colours come from
 * `STATE_COLOURS`, which the code under test reads too, so a new shade passes while a wrong
 * mapping fails.
 */
import { describe, expect, it } from 'vitest'
import type { DailyMachine, MachineLive } from '@contract/reports'
import { componentLine, liveColor, liveStatusText, liveStyle, outputOf, shortCode, utilisationFixed, utilisationWhole } from './machine-live'
import { STATE_COLOURS as C } from '@/platform/chart/states'

/**
 * `over` is spread last, so a `dailyMachine` given there replaces the whole day record, `day`
 * included; that is how a case passes null.
 */
function machine(over: Partial<MachineLive> = {}, day: Partial<DailyMachine> = {}): MachineLive {
  return {
    id: 'm1',
    code: 'JG-01',
    type: 11,
    brand: '',
    model: '',
    status: 1,
    warn: false,
    iccid: '',
    orderComponent: null,
    dailyMachine: { daily: '', workTime: 0, prodTime: 0, waitTime: 0, debugTime: 0, errorTime: 0, totalTime: 0, total: 0, materialTotal: 0, validQuantity: 0, invalidQuantity: 0, validRatio: 0, createTime: '', ...day },
    ...over,
  }
}

const IOT = 'T1'

// Codes 3 and 7 appear with and without a terminal because their texts differ; 5 and undefined
// have no entry and fall back to the unknown one.
describe('live status table', () => {
  it.each([
    [1, '', '待机', 'wait', C.wait],
    [2, IOT, '警告', 'warn', C.warn],
    [3, IOT, '运行中', 'work', C.run],
    [3, '', '生产中', 'work', C.run],
    [4, '', '调试中', 'debug', C.debug],
    [6, IOT, '开机', 'power', C.power],
    [7, IOT, '报警', 'error', C.error],
    [7, '', '异常', 'error', C.error],
    [8, IOT, '关机', 'none', C.off],
    [5, IOT, '暂无', 'none', C.off],
    [undefined, '', '暂无', 'none', C.off],
  ])('status %s with iccid "%s" shows %s on a %s card (%s)', (status, iccid, text, style, color) => {
    const m = machine({ status: status as number, iccid })
    expect([liveStatusText(m), liveStyle(m), liveColor(m)]).toEqual([text, style, color])
  })

  it('counts a blank terminal identifier as no IoT', () => {
    expect(liveStatusText(machine({ status: 7, iccid: '   ' }))).toBe('异常')
  })
})

describe('utilisation', () => {
  it.each([
    [3600, 7200, 50, '50.00'],
    [3600, 0, 0, '0'],
    [0, 7200, 0, '0'],
    [1000, 3000, 33, '33.33'],
    [2000, 3000, 67, '66.67'],
  ])('production %i of powered-on %i gives %i%% on the board and %s on the details', (prodTime, workTime, whole, fixed) => {
    // 2000 of 3000 is 66.67 percent, rounded to 67 for the board; a zero powered-on time must give
    // 0, not Infinity.
    const m = machine({}, { prodTime, workTime })
    expect([utilisationWhole(m), utilisationFixed(m)]).toEqual([whole, fixed])
  })

  it('is 0 without a day record', () => {
    expect(utilisationWhole(machine({ dailyMachine: null }))).toBe(0)
  })
})

describe('output label and value', () => {
  it.each([
    [11, IOT, '板材张数(今日)', 7],
    [14, IOT, '板材张数(今日)', 7],
    [26, IOT, '折弯次数(今日)', 40],
    [11, '', '生产数量(今日)', 3],
    [26, '', '生产数量(今日)', 3],
    [12, IOT, '生产数量(今日)', 3],
  ])('type %i with iccid "%s" shows %s', (type, iccid, label, value) => {
    // The three counts differ, so the value reveals which one was read.
    expect(outputOf(machine({ type, iccid }, { materialTotal: 7, total: 40, validQuantity: 3 }))).toEqual({ label, value })
  })

  it('shows 0 for a missing count', () => {
    expect(outputOf(machine({ type: 26, iccid: IOT, dailyMachine: null }))).toEqual({ label: '折弯次数(今日)', value: 0 })
  })
})

describe('component line', () => {
  const words = { machineLocal: '设备', componentLocal: '零件' }
  it.each([
    [3, IOT, '未录入零件'],
    [4, IOT, '未录入零件'],
    [1, IOT, '当前设备空闲'],
    [3, '', '当前设备空闲'],
  ])('status %i with iccid "%s" and no component shows %s in grey', (status, iccid, text) => {
    // '设备' differs from the built-in word '机器', so a hard-coded idle text would fail.
    expect(componentLine(machine({ status, iccid }), words)).toEqual({ text, active: false })
  })

  it('names the component being made, in green', () => {
    // Status 1 alone would read as idle, so this proves the component is checked first.
    const m = machine({ status: 1, orderComponent: { name: '柜门' } as MachineLive['orderComponent'] })
    expect(componentLine(m, words)).toEqual({ text: '柜门', active: true })
  })
})

describe('short code', () => {
  it.each([
    ['ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMN...'],
    ['ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['JG-01', 'JG-01'],
    ['', ''],
  ])('%s shows as %s', (code, shown) => {
    // Sixteen characters are cut to 14 plus the dots; exactly 15 stay whole.
    expect(shortCode(code)).toBe(shown)
  })
})
