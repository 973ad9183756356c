/*
 * Exercises the chart kit through its public functions, with an in-memory kit recording what would
 * be drawn. A test mounts the canvases it needs, asks for a chart, acts on the returned handle and
 * then compares the recorded charts, tips, windows or QR codes. The kit and the list of mounted
 * canvases are shared state, renewed and emptied around each test. A canvas has to be mounted
 * before a chart is asked for on it. Expected category indexes follow from a plot 380 px wide,
 * split evenly among the categories in view.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isProxy, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { ChartCanvas, chartOf, createChart, drawQrCode, installChart, memoryChart, type ChartOptions } from './index'

let kit: ReturnType<typeof memoryChart>
const mounted: Array<{ unmount(): void }> = []

function canvasOnScreen(canvasId: string) {
  const wrapper = mount(ChartCanvas, { props: { canvasId }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** A chart 400 x 300 px with 10 px padding all round: its categories lie over x 10..390, y 10..290. */
function chart(over: Partial<ChartOptions> = {}): ChartOptions {
  // `over` is merged one level deep: a test that passes `series` or `xAxis` replaces that whole
  // value, not single fields of it.
  return {
    canvasId: 'dailyWork',
    type: 'column',
    categories: ['06-01', '06-02', '06-03', '06-04'],
    series: [
      { name: '调试时间', data: [1.5, 0, 2, 0.25] },
      { name: '生产时间', data: [6, 7.5, null, 8] },
    ],
    padding: [10, 10, 10, 10],
    width: 400,
    height: 300,
    ...over,
  }
}

beforeEach(() => {
  // A new kit for each test, so `kit.charts[0]` is the first chart drawn by that test.
  kit = memoryChart()
  installChart(kit)
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after
  // the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  installChart()
})

describe('chart kit', () => {
  it('draws on the named canvas and keeps the latest chart of each canvas', async () => {
    const screen = canvasOnScreen('dailyWork')
    const first = await createChart(chart())
    const second = await createChart(chart({ categories: ['06-05'] }))
    expect(kit.charts.map((c) => [c.canvas, c.destroyed])).toEqual([
      [screen.element, true],
      [screen.element, false],
    ])
    expect(chartOf('dailyWork')).toBe(second)
    expect(first).not.toBe(second)
  })

  it('keeps one tooltip open at a time: showing one on another chart hides the first', async () => {
    canvasOnScreen('machineChart')
    canvasOnScreen('singleMachineChart')
    const upper = await createChart(chart({ canvasId: 'machineChart' }))
    const lower = await createChart(chart({ canvasId: 'singleMachineChart' }))
    upper!.showToolTip({ x: 50, y: 100 })
    lower!.showToolTip({ x: 150, y: 100 })
    const [a, b] = kit.charts
    // With bands of 380 / 4 = 95 px, x 50 falls in band 0 and x 150 in band 1. The trailing null
    // of the first chart is the hiding caused by the second chart's tip.
    expect([a!.tips.map((t) => t?.index ?? null), b!.tips.map((t) => t?.index ?? null)]).toEqual([[0, null], [1]])
  })

  it('gives every shown series a tooltip line, also one without a value at the category', async () => {
    canvasOnScreen('dailyNotice')
    const shown = await createChart(chart({ canvasId: 'dailyNotice', categories: ['机器', '工单', '品质'], series: [{ name: '昨日', data: [] }, { name: '今日', data: [1, 2, 3] }] }))
    shown!.showToolTip({ x: 300, y: 100 }, { format: (item, category) => `${category} ${item.name}:${item.data ?? 0}次` })
    // Three categories make bands of about 126.7 px, so x 300 gives (300 - 10) / 126.7 = 2.29,
    // index 2. The empty series reaches `format` without a value, and the format's own `?? 0`
    // turns that into 0.
    expect(kit.charts[0]!.tips).toEqual([{ index: 2, lines: ['品质 昨日:0次', '品质 今日:3次'] }])
  })

  it('keeps the drawing asked for last when two are under way', async () => {
    canvasOnScreen('dailyWork')
    // Both calls start before either is awaited, so the order of asking decides which chart stays.
    const [, last] = await Promise.all([createChart(chart()), createChart(chart({ categories: ['x'] }))])
    expect(chartOf('dailyWork')).toBe(last)
    expect(kit.charts.map((c) => c.destroyed)).toEqual([true, false])
  })

  it('draws on the canvas of the screen on top when two screens use one id', async () => {
    canvasOnScreen('dailyWork')
    const top = canvasOnScreen('dailyWork')
    await createChart(chart())
    expect(kit.charts[0]!.canvas).toBe(top.element)
  })

  it('hands the library plain copies of a screen\'s reactive record, drawn as it was when asked', async () => {
    canvasOnScreen('dailyWork')
    const record = reactive(chart())
    await createChart(record)
    // Changed only after the drawing was awaited: a copy that still shared the nested arrays would
    // show the fifth category and the 9.
    record.categories.push('06-05')
    record.series[0]!.data.push(9)
    const drawn = kit.charts[0]!.options
    expect([isProxy(drawn.categories), isProxy(drawn.series), isProxy(drawn.series[0]), isProxy(drawn.series[0]!.data)]).toEqual([false, false, false, false])
    expect(drawn.categories).toEqual(['06-01', '06-02', '06-03', '06-04'])
    expect(drawn.series[0]!.data).toEqual([1.5, 0, 2, 0.25])
  })

  it('draws nothing without such a canvas, and forgets a chart whose canvas went', async () => {
    expect(await createChart(chart({ canvasId: 'nowhere' }))).toBeNull()
    const screen = canvasOnScreen('dailyWork')
    await createChart(chart())
    screen.unmount()
    expect(chartOf('dailyWork')).toBeNull()
    expect(kit.charts[0]!.destroyed).toBe(true)
  })

  // The edges of 95 px bands starting at x 10: the first boundary lies at 105, so 104 is still
  // band 0 and 106 is band 1. The right edge 390 counts as the last band, although (390 - 10) / 95
  // is 4. Points in the padding, on either axis, give -1.
  it.each([
    [10, 150, 0],
    [104, 150, 0],
    [106, 150, 1],
    [389, 150, 3],
    [390, 150, 3],
    [5, 150, -1],
    [395, 150, -1],
    [200, 5, -1],
    [200, 295, -1],
  ])('finds the category under (%s, %s): %s', async (x, y, index) => {
    canvasOnScreen('dailyWork')
    const c = (await createChart(chart()))!
    expect(c.getCurrentDataIndex({ x, y })).toBe(index)
  })

  it('shows one tooltip line per shown series in the screen format, and hides it beside the bars', async () => {
    canvasOnScreen('dailyWork')
    const c = (await createChart(chart({ series: [...chart().series, { name: 'hidden', data: [1, 1, 1, 1], show: false }] })))!
    const format = (item: { name: string; data: unknown }, category: string) => `${category} ${item.name}:${item.data}`
    c.showToolTip({ x: 300, y: 100 }, { format })
    c.showToolTip({ x: 220, y: 100 }, { format })
    c.showToolTip({ x: 0, y: 0 }, { format })
    // x 300 is band 3 (290 / 95 = 3.05) and x 220 band 2 (210 / 95 = 2.2); the point (0, 0) lies
    // outside the plot and records null. The series with `show: false` adds no line, while a null
    // value keeps its line.
    expect(kit.charts[0]!.tips).toEqual([
      { index: 3, lines: ['06-04 调试时间:0.25', '06-04 生产时间:8'] },
      { index: 2, lines: ['06-03 调试时间:2', '06-03 生产时间:null'] },
      null,
    ])
  })

  it('reads the touch point of a touch event against the canvas', async () => {
    const screen = canvasOnScreen('dailyWork')
    const c = (await createChart(chart()))!
    screen.element.getBoundingClientRect = () => ({ left: 100, top: 50 }) as DOMRect
    const at = (clientX: number, clientY: number) => [{ clientX, clientY }]
    // A lifted finger is no longer in `touches`, so its point has to come from `changedTouches`:
    // 400 - 100 = 300 on the canvas, band 3. The finger still down is at 150 - 100 = 50, band 0.
    const lifted = { target: screen.element, touches: [], changedTouches: at(400, 200) } as unknown as TouchEvent
    const down = { target: screen.element, touches: at(150, 200), changedTouches: at(150, 200) } as unknown as TouchEvent
    expect([c.getCurrentDataIndex(lifted), c.getCurrentDataIndex(down)]).toEqual([3, 0])
  })

  describe('horizontal scrolling', () => {
    const months = Array.from({ length: 10 }, (_, i) => `M${i}`)
    const scrolling = (over: Partial<ChartOptions> = {}) =>
      chart({ categories: months, series: [{ name: 's', data: months.map((_, i) => i) }], enableScroll: true, xAxis: { itemCount: 4, scrollShow: true, scrollAlign: 'left' }, ...over })

    it('starts at the left and follows the finger a band at a time, within the ends', async () => {
      canvasOnScreen('dailyWork')
      const c = (await createChart(scrolling()))!
      // Bands are 95 px wide: a finger moving left by two bands shows two later categories.
      c.scrollStart({ x: 300, y: 100 })
      // 100 px from the start is one whole band, and the next move, 190 px from the start, is two.
      // Distances count from `scrollStart`, not from the previous move.
      c.scroll({ x: 200, y: 100 })
      c.scroll({ x: 110, y: 100 })
      c.scrollEnd({ x: 110, y: 100 })
      expect(c.getCurrentDataIndex({ x: 20, y: 100 })).toBe(2)
      c.scrollStart({ x: 0, y: 100 })
      // Far more than the bands left, so the start stops at 10 - 4 = 6, the last window that is
      // still full.
      c.scrollEnd({ x: -2000, y: 100 })
      c.scrollStart({ x: 0, y: 100 })
      c.scrollEnd({ x: -95, y: 100 })
      // Only changes of the window are recorded: the first `scrollEnd`, at the point of the last
      // move, and the final drag, already at the end, add no entry.
      expect(kit.charts[0]!.windows.map((w) => w.start)).toEqual([0, 1, 2, 6])
      expect(c.getCurrentDataIndex({ x: 380, y: 100 })).toBe(9)
    })

    it('does not scroll when all categories fit or scrolling is off', async () => {
      canvasOnScreen('dailyWork')
      // The second case replaces the whole `xAxis`, and its 12 places exceed the 10 categories, so
      // the window holds them all.
      for (const over of [{ enableScroll: false }, { xAxis: { itemCount: 12 } }]) {
        const c = (await createChart(scrolling(over)))!
        c.scrollStart({ x: 300, y: 100 })
        c.scrollEnd({ x: 0, y: 100 })
      }
      expect(kit.charts.map((r) => r.windows)).toEqual([[{ start: 0, count: 10 }], [{ start: 0, count: 10 }]])
    })

    it('starts at the right end when aligned right', async () => {
      canvasOnScreen('dailyWork')
      const c = (await createChart(scrolling({ xAxis: { itemCount: 4, scrollAlign: 'right' } })))!
      // The first band shows category 10 - 4 = 6.
      expect(c.getCurrentDataIndex({ x: 20, y: 100 })).toBe(6)
    })
  })

  it('draws a QR code on its canvas, and reports a missing canvas', async () => {
    const screen = canvasOnScreen('couponQrcode')
    const options = { width: 312, height: 300, dark: '#333333', light: '#FFFFFF', level: 'H' as const }
    expect(await drawQrCode('couponQrcode', 'https://plant/share', options)).toBe(true)
    expect(await drawQrCode('missing', 'x', options)).toBe(false)
    // Only the call that found its canvas leaves a record.
    expect(kit.qrcodes).toEqual([{ canvas: screen.element, text: 'https://plant/share', options }])
  })
})
