/*
 * Pins the functions that turn report records into requests, chart records and labels, without a
 * screen or a server. The span from rangeSpan steers them: it picks daily or monthly sums in
 * sumQuery and the category labels, and one of two quite different layouts in noticeChart. The
 * builders day and notice fill in whole records, so a case states just the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import type { DailyNotice, DailyValidRatio } from '@contract/reports'
import { rangeSpan } from '@/components/ms-calendar/presets'
import { listDate, madeChart, noticeChart, operatorRanks, qualityChart, sumQuery } from './daily'

const day = (daily: string, over: Partial<DailyValidRatio> = {}): DailyValidRatio => ({ id: daily, daily, debugTime: 0, prodTime: 0, validRatio: 0, ...over })
const notice = (daily: string, code: 81 | 82 | 83, total: number, months?: string): DailyNotice => ({ id: `${daily}${code}`, daily, months, code, name: '', total })
const words = { machineLocal: '机器', orderLocal: '工单' }

describe('span and request', () => {
  it.each([
    ['2020-03-01', '2020-03-01', 0, { page: 1, rows: 999 }],
    ['2020-03-01', '2020-03-07', 6, { page: 1, rows: 999 }],
    ['2020-03-01', '2020-03-08', 7, { page: 1, rows: 999 }],
    ['2020-03-01', '2020-03-09', 8, { page: 1, rows: 999, filterSum: true, filterMonths: true }],
    ['2020-02-16', '2020-03-15', 28, { page: 1, rows: 999, filterSum: true, filterMonths: true }],
    ['2019-12-28', '2020-01-03', 6, { page: 1, rows: 999 }],
  ])('%s to %s is a span of %i', (start, end, span, query) => {
    // The span is the distance between the two dates, not the number of days covered: a single day
    // gives 0 and 1 to 8 March gives 7, which still asks for daily records. Monthly sums start at
    // 8. 16 February to 15 March gives 28 because February 2020 has 29 days.
    expect(rangeSpan(start, end)).toBe(span)
    expect(sumQuery(span)).toEqual(query)
  })
})

describe('setting-up and production chart', () => {
  it('draws one line category for a single day, today without its year', () => {
    // Times come in seconds and are drawn in hours: 5400 becomes 1.5 and 3600 becomes 1.
    const chart = madeChart([day('2020-03-07', { debugTime: 5400, prodTime: 3600 })], 0)
    expect(chart).toEqual({
      type: 'line',
      categories: ['03-07'],
      series: [
        { name: '调试时间', data: [1.5], type: 'column' },
        { name: '生产时间', data: [1], type: 'column' },
      ],
    })
  })

  it('draws bars by month on monthly sums', () => {
    // A span of 28 is above MONTHLY_SPAN, so the categories are taken from months and daily is
    // ignored.
    const chart = madeChart([day('2020-02-16', { months: '2020-02' }), day('2020-03-01', { months: '2020-03' })], 28)
    expect([chart.type, chart.categories]).toEqual(['column', ['2020-02', '2020-03']])
  })
})

describe('good rate chart', () => {
  it('gives 100 x the ratio with two decimals, a missing ratio as 0', () => {
    // The cast gets a record without a ratio past the type checker, because the chart still needs
    // a number for it. 0.98766 x 100 is 98.766, rounded to 98.77.
    const chart = qualityChart([day('2020-03-01', { validRatio: 0.98766 }), day('2020-03-02', { validRatio: undefined as unknown as number })], 1)
    expect(chart.series[0]).toEqual({ name: '良品率', data: [98.77, 0], type: 'column' })
  })
})

describe('list dates', () => {
  // listDate has its own limit, separate from MONTHLY_SPAN; the two rows sit on either side of it.
  it.each([
    [8, '2020-03-01'],
    [9, '2020-03'],
  ])('with a span of %i a line is labelled %s', (span, label) => {
    expect(listDate(day('2020-03-01', { months: '2020-03' }), span)).toBe(label)
  })
})

describe('exception chart', () => {
  // The order within a day matters: on a span of 0 or 1 noticeChart goes by position and count,
  // and looks at neither the code nor the date.
  const six = [notice('d1', 81, 1), notice('d1', 82, 2), notice('d1', 83, 3), notice('d2', 81, 4), notice('d2', 82, 5), notice('d2', 83, 6)]
  it.each([
    ['six records', six, [1, 2, 3], [4, 5, 6]],
    ['three records', six.slice(0, 3), [], [1, 2, 3]],
    ['five records', six.slice(0, 5), [], [1, 2, 3, 4, 5]],
    ['one record', six.slice(0, 1), [0, 0, 0], []],
    ['no record', [], [0, 0, 0], []],
  ])('on one or two days, %s go to yesterday and today', (_name, list, yesterday, today) => {
    // Exactly six counts are split, the first three to yesterday and the last three to today.
    const chart = noticeChart(list, 1, words)
    expect(chart.categories).toEqual(['机器', '工单', '品质'])
    expect(chart.series.map((s) => [s.name, s.data])).toEqual([
      ['昨日', yesterday],
      ['今日', today],
    ])
  })

  it('over several days draws one series per kind along the days, repeats of a day once', () => {
    const list = [
      notice('2020-03-01', 81, 1),
      notice('2020-03-01', 82, 2),
      notice('2020-03-01', 83, 3),
      notice('2020-03-02', 81, 4),
      notice('2020-03-02', 82, 5),
      notice('2020-03-02', 83, 6),
    ]
    // A span of 6 takes the other layout, where the code picks the series: 81 collects the totals
    // 1 and 4. Totals are not matched to a day, so they line up with the categories when each kind
    // has one record per day, in day order.
    const chart = noticeChart(list, 6, { machineLocal: '设备', orderLocal: '订单' })
    expect(chart.categories).toEqual(['03-01', '03-02'])
    expect(chart.series.map((s) => [s.name, s.data])).toEqual([
      ['设备', [1, 4]],
      ['订单', [2, 5]],
      ['品质', [3, 6]],
    ])
  })
})

describe('operator ranks', () => {
  it('turns the good rate into a percentage text', () => {
    const ranks = operatorRanks([{ id: '1', operator: 1, operatorName: 'A', prodTime: 3600, debugTime: 0, validQuantity: 1, invalidQuantity: 0, validRatio: 0.5 }])
    expect(ranks[0]!.validRatio).toBe('50.00')
  })
})
