import { reactive } from 'vue'
import type { DailyNotice, DailyQuality, DailyValidRatio } from '@contract/reports'
import { dailyNotice, dailyOperator, dailyQuality, dailyValidRatio } from '@/common/api/reports'
import type { ChartRecord } from '@/common/charts'
import { loadLabels, useLabels } from '@/common/labels'
import { useLoadState } from '@/components/load-state/use-load-state'
import { rangeSpan } from '@/components/ms-calendar/presets'
import { useDateRange } from '@/components/ms-calendar/use-date-range'
import { dayText } from '@/platform/ui/days'
import { madeChart, noticeChart, operatorRanks, qualityChart, sumQuery, type OperatorRank } from './daily'

/**
 * The daily board: the selected tab's data for the range, loaded when the screen opens, on every
 * tab change and on every change of the range. A reply to an earlier load (another tab or range)
 * is dropped, so a slow reply never overwrites the newer one. `load` is the board's state: loading
 * until every request of the tab has answered, failed on the first that fails (an empty range is
 * content: its charts draw empty).
 */
export function useDailyBoard() {
  const today = dayText(new Date())
  const state = reactive({
    tabIndex: 0,
    startDate: today,
    endDate: today,
    nowDate: today,
    /** Span of the last loaded range. */
    date: 0,
    list: [] as DailyValidRatio[],
    notices: [] as DailyNotice[],
    made: null as ChartRecord | null,
    quality: null as ChartRecord | null,
    exception: null as ChartRecord | null,
    perf: [] as OperatorRank[],
    problems: [] as DailyQuality[],
  })
  // The plant's words are drawn by the exception tab only: they are asked for as soon as the
  // opening's first chart is drawn (or with the exception tab, if that comes first), not before it.
  const labels = useLabels(['orderLocal', 'machineLocal'], { load: false })
  let wordsAsked = false
  let generation = 0

  function askWords() {
    if (wordsAsked) return
    wordsAsked = true
    loadLabels(labels, () => {
      // An exception chart drawn with the built-in words takes the plant's.
      if (state.tabIndex === 2 && state.exception) state.exception = noticeChart(state.notices, state.date, labels)
    })
  }

  function loadTab() {
    const mine = ++generation
    const current = () => mine === generation
    let waiting = state.tabIndex === 3 ? 2 : 1
    const answered = () => {
      if (current() && --waiting === 0) load.done()
    }
    const failed = (reason: string) => {
      if (current()) load.failed(reason)
    }
    const span = rangeSpan(state.startDate, state.endDate)
    const body = { startTime: state.startDate, endTime: state.endDate }
    const tab = state.tabIndex
    if (tab === 0 || tab === 1) {
      dailyValidRatio({ query: sumQuery(span), body }, (res) => {
        if (!current()) return
        state.list = Array.isArray(res.data) ? res.data : []
        state.date = span
        if (state.tabIndex === 0) state.made = madeChart(state.list, span)
        if (state.tabIndex === 1) state.quality = qualityChart(state.list, span)
        answered()
      }, failed)
    } else if (tab === 2) {
      askWords()
      dailyNotice({ query: sumQuery(span), body }, (res) => {
        if (!current()) return
        state.notices = Array.isArray(res.data) ? res.data : []
        state.date = span
        state.exception = noticeChart(state.notices, span, labels)
        answered()
      }, failed)
    } else {
      dailyQuality({ query: { page: 1, rows: 5 }, body }, (res) => {
        if (current()) state.problems = Array.isArray(res.data) ? res.data : []
        answered()
      }, failed)
      dailyOperator({ query: { filterSum: true, page: 1, rows: 5 }, body }, (res) => {
        if (current()) state.perf = operatorRanks(Array.isArray(res.data) ? res.data : [])
        answered()
      }, failed)
    }
  }

  function onTab(index: number) {
    state.tabIndex = index
    // A new tab widget starts empty and draws with the next reply.
    state.made = state.quality = state.exception = null
    load.reload()
  }

  /** A tab's chart is on screen. */
  function onChartDrawn() {
    askWords()
  }

  const load = useLoadState(loadTab)
  const range = useDateRange(state, load.reload)

  return { state, labels, load, range, onTab, onChartDrawn }
}
