/** The daily board's requests and what it makes of their replies: chart records, list labels, ranks. */
import type { DailyNotice, DailyOperator, DailyValidRatio } from '@contract/reports'
import type { ChartRecord } from '@/common/charts'
import { formatChartHour } from '@/common/utils/format'
import { ratioPercent } from '@/common/utils/numbers'

/** Above this span the server sums by month. */
export const MONTHLY_SPAN = 7

/** Query of the day and notice requests: monthly sums above a week. */
export function sumQuery(span: number): { page: number; rows: number; filterSum?: boolean; filterMonths?: boolean } {
  return span > MONTHLY_SPAN ? { page: 1, rows: 999, filterSum: true, filterMonths: true } : { page: 1, rows: 999 }
}

type Dated = Pick<DailyValidRatio, 'daily' | 'months'>

/** A record's chart category: its month on monthly sums, else its day without the year. */
export const categoryOf = (r: Dated, span: number) => (span > MONTHLY_SPAN ? (r.months ?? '') : (r.daily ?? '').slice(5))

/** A list line's date: the month above a span of 8, else the day. */
export const listDate = (r: Dated, span: number) => (span > 8 ? (r.months ?? '') : (r.daily ?? ''))

/** First tab: setting-up and production hours per period, as bars on monthly sums, else as lines. */
export function madeChart(list: DailyValidRatio[], span: number): ChartRecord {
  return {
    type: span > MONTHLY_SPAN ? 'column' : 'line',
    categories: list.map((r) => categoryOf(r, span)),
    series: [
      { name: '调试时间', data: list.map((r) => formatChartHour(r.debugTime)), type: 'column' },
      { name: '生产时间', data: list.map((r) => formatChartHour(r.prodTime)), type: 'column' },
    ],
  }
}

/** Second tab: the good rate per period, in percent. */
export function qualityChart(list: DailyValidRatio[], span: number): ChartRecord {
  return {
    categories: list.map((r) => categoryOf(r, span)),
    series: [{ name: '良品率', data: list.map((r) => Number(ratioPercent(r.validRatio))), type: 'column' }],
  }
}

/**
 * Third tab: exceptions by kind. Over several days one series per kind along the periods; for
 * one day or two, the kinds as categories with yesterday's and today's counts.
 */
export function noticeChart(list: DailyNotice[], span: number, words: { machineLocal: string; orderLocal: string }): ChartRecord {
  if (span > 1) {
    const categories = [...new Set(list.map((r) => categoryOf(r, span)))]
    const totals = (pick: (r: DailyNotice) => boolean) => list.filter(pick).map((r) => r.total)
    return {
      categories,
      series: [
        { name: words.machineLocal, data: totals((r) => r.code === 81 && !!r.daily), type: 'column' },
        { name: words.orderLocal, data: totals((r) => r.code === 82), type: 'column' },
        { name: '品质', data: totals((r) => r.code === 83), type: 'column' },
      ],
    }
  }
  const counts = list.map((r) => Number(r.total) || 0)
  let yesterday: number[] = []
  let today: number[] = []
  if (counts.length > 1) {
    if (counts.length === 6) {
      yesterday = counts.slice(0, 3)
      today = counts.slice(3)
    } else today = counts
  }
  if (!today.length) yesterday = [0, 0, 0]
  return {
    categories: [words.machineLocal, words.orderLocal, '品质'],
    series: [
      { name: '昨日', data: yesterday, type: 'column' },
      { name: '今日', data: today, type: 'column' },
    ],
  }
}

/** An operator of the top five with the good rate as a percentage text. */
export type OperatorRank = Omit<DailyOperator, 'validRatio'> & { validRatio: string }

export const operatorRanks = (list: DailyOperator[]): OperatorRank[] => list.map((r) => ({ ...r, validRatio: ratioPercent(r.validRatio) }))

