/*
 * Opens the daily board and the machine performance report at two phone sizes and judges each
 * chart by the measurements the chart kit leaves as JSON in the canvas's `data-chart` attribute.
 * For each drawing it waits for a changed measurement, checks text sizes, overlaps and colours,
 * then taps the chart and checks the tooltip's units. The state colours found on the way gather in
 * one map shared by both sizes, and the last case compares them with the kit's table. That case
 * therefore needs the chart cases to have run before it.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATE_COLOURS, stateOfColour, type MachineState } from '../app/src/platform/chart/states'
import type { ChartMeasure } from '../app/src/platform/chart/types'
import { screen, signIn, startApp, SHOTS, type StartedApp } from './harness'

// Every chart of the boards and reports on the seeded month, on a small and a common phone: what
// the chart kit measured of each drawing (kept on its canvas), checked for readability.

const DAILY = 'pages/cockpit/daily/index'
const PERF = 'pages/report/perf/machine/index'
const MIN_TEXT = 10

/** The series that are machine states, by legend text. */
const STATE_SERIES: Record<string, MachineState> = { 运转时间: 'run', 生产时间: 'run', 调试时间: 'debug', 待机时间: 'wait', 报警时间: 'error' }

/** What each chart's tooltip lines end with: their unit. */
const TIP_UNIT: Record<string, RegExp> = {
  dailyWork: /\dH$/,
  dailyQuality: /\d%$/,
  dailyNotice: /\d次$/,
  machineChart: /\d+时\d\d分\d\d秒$/,
  singleMachineChart: /\d+时\d\d分\d\d秒$/,
}

/**
 * Gives null while the canvas has no measurement yet, so callers can poll it before the first
 * drawing.
 */
async function measureOf(canvas: Locator): Promise<ChartMeasure | null> {
  const text = await canvas.getAttribute('data-chart')
  return text ? (JSON.parse(text) as ChartMeasure) : null
}

/** Waits for a drawing other than `before` (the chart library may still be loading) and reads it. */
async function drawn(canvas: Locator, before: string | null): Promise<ChartMeasure> {
  // With `before` null the first measurement present is enough; otherwise the text must differ
  // from the old one, so a redraw with an identical measurement would time out.
  await expect.poll(() => canvas.getAttribute('data-chart'), { timeout: 15_000 }).not.toBe(before)
  // The short pause lets a redraw that follows at once settle; the attribute is then read afresh
  // instead of using the polled text.
  await canvas.page().waitForTimeout(100)
  return (await measureOf(canvas))!
}

/**
 * Touches the chart at its first category and reads the tooltip shown. The touch is repeated until
 * it lands on the latest drawing (a reply that arrives late redraws the chart without its tooltip).
 */
async function tooltipOf(page: Page, canvas: Locator, m: ChartMeasure): Promise<string[]> {
  const box = (await canvas.boundingBox())!
  // Bar edges are relative to the canvas, so the canvas's own offset is added at the tap. A first
  // bar from 40 to 60 gives x = 50, and with the canvas at 16 the tap lands at 66. Without bars
  // the middle of the canvas is used.
  const x = m.bars[0] ? (m.bars[0][0] + m.bars[0][1]) / 2 : box.width / 2
  await expect
    .poll(async () => {
      await page.touchscreen.tap(box.x + x, box.y + box.height * 0.45)
      return (await measureOf(canvas))?.tooltip.length ?? 0
    })
    .toBeGreaterThan(0)
  return (await measureOf(canvas))!.tooltip
}

/**
 * Boxes are [left, top, right, bottom]. The comparisons are strict, so boxes that merely touch do
 * not overlap: [0,0,10,10] and [10,0,20,10] give false because 10 < 10 fails.
 */
const overlap = (a: number[], b: number[]) => a[0]! < b[2]! && b[0]! < a[2]! && a[1]! < b[3]! && b[1]! < a[3]!

function checkReadable(m: ChartMeasure, label: string) {
  // A size of 0 is passed over, and so are the y tick labels when that axis is hidden. Of the
  // rest, 9 px is reported and 10 px passes.
  const tooSmall = Object.entries(m.fonts).filter(([key, size]) => size !== 0 && size < MIN_TEXT && !(key === 'yTicks' && !m.yAxis.shown))
  expect(tooSmall, `${label}: text under ${MIN_TEXT} px`).toEqual([])
  // `slice(1)` shifts the index by one, so `m.bars[i]` is the left neighbour of `bar`. Bars that
  // touch fail as well, since the start must be greater than the neighbour's end.
  m.bars.slice(1).forEach((bar, i) => expect(bar[0], `${label}: bars of categories ${i} and ${i + 1} overlap`).toBeGreaterThan(m.bars[i]![1]))
  m.valueLabels.forEach((a, i) => m.valueLabels.slice(i + 1).forEach((b) => expect(overlap(a, b), `${label}: value labels overlap`).toBe(false)))
}

/** Colours of the machine states seen so far, by state. */
const stateColours = new Map<MachineState, Set<string>>()

function checkColours(m: ChartMeasure, label: string) {
  for (const { name, colour } of m.colours) {
    const state = STATE_SERIES[name]
    // State colours are only collected here and judged in the last case. Lower case makes the same
    // hex value in two spellings count as one colour.
    if (state) stateColours.set(state, (stateColours.get(state) ?? new Set()).add(colour.toLowerCase()))
    else expect(stateOfColour(colour), `${label}: "${name}" is no machine state but has the colour of one`).toBeNull()
  }
}

/**
 * Prints the figures for a reader and asserts nothing. Bars [10,30] and [40,60] are reported as 20
 * px wide with a gap of 10 px.
 */
function report(label: string, m: ChartMeasure, tip: string[]) {
  const bars = m.bars.map(([l, r]) => r - l)
  const gaps = m.bars.slice(1).map((b, i) => b[0] - m.bars[i]![1])
  console.log(
    [
      `${label}:`,
      `fonts x ${m.fonts.xTicks} / y ${m.yAxis.shown ? m.fonts.yTicks : 'hidden'} / legend ${m.fonts.legend} / value labels ${m.fonts.valueLabel || 'none'} (${m.valueLabels.length} drawn)`,
      `y top ${m.yAxis.max} [${m.yAxis.labels.join(' ')}]`,
      bars.length ? `${bars.length} categories, bar groups ${Math.min(...bars).toFixed(1)}-${Math.max(...bars).toFixed(1)} px wide, smallest gap ${gaps.length ? Math.min(...gaps).toFixed(1) : '-'} px` : 'no bars',
      `colours ${m.colours.map((c) => `${c.name}=${c.colour}`).join(' ')}`,
      `tooltip "${tip.join(' | ')}"`,
    ].join('\n  '),
  )
}

async function measureChart(page: Page, canvas: Locator, before: string | null, label: string) {
  const m = await drawn(canvas, before)
  checkReadable(m, label)
  checkColours(m, label)
  if (m.canvasId === 'dailyQuality') expect(m.yAxis.max, `${label}: rate axis above 100%`).toBeLessThanOrEqual(100)
  if (m.canvasId === 'machineChart' || m.canvasId === 'singleMachineChart') expect(m.yAxis.shown, `${label}: no value axis`).toBe(true)
  const tip = await tooltipOf(page, canvas, m)
  // A chart measured here needs an entry in `TIP_UNIT`; without one the matcher gets undefined and
  // the check fails. The loop cannot pass on an empty list, because `tooltipOf` waits for at least
  // one line.
  for (const line of tip) expect(line, `${label}: tooltip without its unit`).toMatch(TIP_UNIT[m.canvasId]!)
  report(label, m, tip)
}

describe.each([
  [360, 640],
  [390, 844],
])('charts at %i x %i', (width, height) => {
  let app: StartedApp

  beforeAll(async () => {
    app = await startApp()
    // The size is set before signing in, so the screens opened afterwards are laid out for it from
    // the start.
    await app.page.setViewportSize({ width, height })
    await signIn(app.page, 'admin')
  })
  afterAll(async () => {
    await app?.close()
  })

  // Starts from the home screen, which is why each chart case ends with `goBack()`.
  async function open(tab: 'cockpit' | 'report', entry: string, path: string) {
    const home = screen(app.page, 'pages/index/index')
    await home.locator(`[data-tab="${tab}"]`).click()
    await home.getByText(entry, { exact: true }).first().click()
    await screen(app.page, path).waitFor({ state: 'visible' })
  }

  it('daily board: every tab\'s chart for today, a week and a month', async () => {
    const { page } = app
    await open('cockpit', '品质', DAILY)
    const board = screen(page, DAILY)
    for (const [tab, canvasId] of [['调试生产', 'dailyWork'], ['历史良品率', 'dailyQuality'], ['异常上报', 'dailyNotice']] as const) {
      await board.getByText(tab, { exact: true }).click()
      const canvas = board.locator(`[data-test="canvas-${canvasId}"]`)
      // Each tab draws on its own canvas, so the comparison starts anew with each tab.
      let before: string | null = null
      for (const [preset, name] of [[1, 'today'], [2, 'week'], [3, 'month']] as const) {
        await board.locator(`[data-test="range-${preset}"]`).click()
        await measureChart(page, canvas, before, `${width}x${height} ${canvasId} ${name}`)
        // Read after the tap, because the tooltip is part of the measurement. A text taken before
        // the tap would already differ from the current one, and the next range would be judged on
        // the old drawing.
        before = await canvas.getAttribute('data-chart')
        // The file name carries no size, so only one of the two runs writes it.
        if (width === 360) await page.screenshot({ path: `${SHOTS}/charts-${canvasId}-${name}.png` })
      }
    }
    await page.goBack()
  })

  it('machine performance: every machine of the month and one machine\'s days', async () => {
    const { page } = app
    await open('report', '机器绩效', PERF)
    const s = screen(page, PERF)
    const upper = s.locator('[data-test="canvas-machineChart"]')
    // Taken before the range is changed, so that the wait below ends on the month's drawing and
    // not on the one already there.
    const before = await upper.getAttribute('data-chart')
    await s.locator('[data-test="range-3"]').click()
    await measureChart(page, upper, before, `${width}x${height} machineChart month`)
    await expect.poll(() => s.locator('[data-test="more-machines"]').innerText()).toMatch(/^共\d+台/)
    const lower = s.locator('[data-test="canvas-singleMachineChart"]')
    // Taps use viewport coordinates, so the lower chart has to be scrolled into view before it can
    // be touched.
    await lower.scrollIntoViewIfNeeded()
    await measureChart(page, lower, null, `${width}x${height} singleMachineChart month`)
    // One tooltip at a time: the lower chart's hides the upper one's.
    expect((await measureOf(upper))!.tooltip).toEqual([])
    if (width === 360) await page.screenshot({ path: `${SHOTS}/charts-perf-machine.png` })
    await page.goBack()
  })

  it('gives each machine state one colour on every chart, the one of the kit\'s table', () => {
    // The state stands in both arrays so that a failure names it. A second colour for a state
    // makes its list longer than the single expected entry.
    for (const [state, colours] of stateColours) expect([state, [...colours]]).toEqual([state, [STATE_COLOURS[state]]])
    // Guards against an empty pass: if a legend text changed and its state was no longer
    // collected, the loop above would have nothing to compare for it.
    expect([...stateColours.keys()].sort()).toEqual(['debug', 'error', 'run', 'wait'])
  })
})
