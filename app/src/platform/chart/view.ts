import { SERIES_PALETTE } from './states'
import type { Chart, ChartOptions, ChartSurface, ChartTouch, ChartWindow, ToolTipItem, ToolTipOptions } from './types'

/**
 * The colour of series `index` (of slice `index` on a pie): its own, the record's, else the kit's
 * palette, which holds none of the machine states' colours.
 */
export function seriesColor(options: ChartOptions, index: number): string {
  const own = options.type === 'pie' ? undefined : options.series[index]?.color
  return own ?? options.colors?.[index] ?? SERIES_PALETTE[index % SERIES_PALETTE.length]!
}

// One tooltip is open at a time across the charts: showing one hides the one shown before.
const openTips = new Set<ChartView>()

/** True when the chart scrolls: scrolling is on and more categories exist than fit at once. */
export function scrolls(options: ChartOptions): boolean {
  const fit = options.xAxis?.itemCount ?? 0
  return !!options.enableScroll && fit > 0 && options.categories.length > fit
}

/** The categories drawn first: all of them, or `itemCount` at the left (or right) end. */
export function initialWindow(options: ChartOptions): ChartWindow {
  const total = options.categories.length
  if (!scrolls(options)) return { start: 0, count: total }
  const count = options.xAxis!.itemCount!
  return { start: options.xAxis?.scrollAlign === 'right' ? total - count : 0, count }
}

/** The touch point in CSS pixels from the canvas' top left corner. */
export function touchPoint(touch: ChartTouch, canvas: HTMLCanvasElement | null): { x: number; y: number } {
  if (!('target' in touch) && 'x' in touch) return { x: touch.x, y: touch.y }
  const source =
    'changedTouches' in touch
      ? (touch.touches[0] ?? touch.changedTouches[0])
      : (touch as MouseEvent)
  const box = canvas?.getBoundingClientRect() ?? { left: 0, top: 0 }
  return { x: (source?.clientX ?? NaN) - box.left, y: (source?.clientY ?? NaN) - box.top }
}

/**
 * A chart as the screens see it: the touch operations worked out over the categories' bands, the
 * drawing left to the backend's surface.
 */
export class ChartView implements Chart {
  private window: ChartWindow
  private drag: { x: number; start: number } | null = null

  constructor(
    readonly options: ChartOptions,
    private readonly surface: ChartSurface,
    private readonly canvas: HTMLCanvasElement | null,
  ) {
    this.window = initialWindow(options)
  }

  /** The first category drawn and how many are drawn. */
  get visible(): ChartWindow {
    return { ...this.window }
  }

  getCurrentDataIndex(touch: ChartTouch): number {
    const { x, y } = touchPoint(touch, this.canvas)
    const exact = this.surface.indexAt?.({ x, y })
    if (exact !== undefined && exact !== null) return exact
    const area = this.surface.plotArea()
    if (!(x >= area.left && x <= area.right && y >= area.top && y <= area.bottom)) return -1
    if (this.window.count === 0) return -1
    const band = (area.right - area.left) / this.window.count
    const index = this.window.start + Math.min(this.window.count - 1, Math.floor((x - area.left) / band))
    return index < this.options.categories.length ? index : -1
  }

  showToolTip(touch: ChartTouch, options: ToolTipOptions = {}): void {
    const index = this.getCurrentDataIndex(touch)
    if (index < 0) return this.hideTip()
    const category = this.options.categories[index] ?? ''
    const format = options.format ?? ((item) => `${item.name}: ${item.data ?? ''}`)
    const items: ToolTipItem[] =
      this.options.type === 'pie'
        ? [{ name: category, data: this.options.series[0]?.data[index], color: seriesColor(this.options, index) }]
        : this.options.series.flatMap((s, i) => (s.show === false ? [] : [{ name: s.name, data: s.data[index], color: seriesColor(this.options, i) }]))
    for (const other of openTips) if (other !== this) other.hideTip()
    openTips.add(this)
    this.surface.showTip(index, items.map((item) => format(item, category)), touchPoint(touch, this.canvas))
  }

  private hideTip(): void {
    openTips.delete(this)
    this.surface.hideTip()
  }

  scrollStart(touch: ChartTouch): void {
    if (!scrolls(this.options)) return
    this.drag = { x: touchPoint(touch, this.canvas).x, start: this.window.start }
  }

  scroll(touch: ChartTouch): void {
    if (!this.drag) return
    const area = this.surface.plotArea()
    const band = (area.right - area.left) / this.window.count
    const moved = Math.round((touchPoint(touch, this.canvas).x - this.drag.x) / band)
    const last = this.options.categories.length - this.window.count
    const start = Math.max(0, Math.min(last, this.drag.start - moved))
    if (start === this.window.start) return
    this.window = { start, count: this.window.count }
    this.hideTip()
    this.surface.setWindow(this.visible)
  }

  scrollEnd(touch: ChartTouch): void {
    if (!this.drag) return
    this.scroll(touch)
    this.drag = null
  }

  destroy(): void {
    openTips.delete(this)
    this.surface.destroy()
  }
}
