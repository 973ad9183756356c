/**
 * The chart kit's option record and chart object, as the chart screens use them. Sizes are pixels
 * unless a field says otherwise.
 */

export type ChartType = 'column' | 'line' | 'pie'

export interface ChartSeries {
  /** Legend text. */
  name: string
  /** One value per category; null leaves a gap. */
  data: Array<number | null | undefined>
  /** Kept with the series; the chart's own `type` decides how every series is drawn. */
  type?: ChartType
  /** Colour of this series; otherwise `colors` of the chart, then the kit's palette. */
  color?: string
  /** False hides the series (its legend entry stays, struck through). */
  show?: boolean
  /** Size and colour of this series' value labels (the chart's `fontSize` and grey otherwise). */
  textSize?: number
  textColor?: string
  fontSize?: number
  /** Accepted for the record; the axis always starts at zero. */
  calibration?: boolean
}

export interface ChartXAxis {
  /** Categories visible at once when `enableScroll` is set. */
  itemCount?: number
  /** Draws the scroll bar under the axis. */
  scrollShow?: boolean
  /** Where the visible window starts: at the first categories ("left") or the last ("right"). */
  scrollAlign?: 'left' | 'right'
  scrollBackgroundColor?: string
  scrollColor?: string
  /** "grid" draws vertical grid lines. */
  type?: 'grid'
  gridColor?: string
  gridType?: 'dash' | 'solid'
  dashLength?: number
}

export interface ChartYAxis {
  gridType?: 'dash' | 'solid'
  gridColor?: string
  dashLength?: number
  /** Hides the axis labels. */
  disabled?: boolean
  /** The lowest top the axis may have; larger data raise it. */
  max?: number
  /** Turns an axis value into its label. */
  format?: (value: number) => string
  /**
   * The axis steps in whole multiples of this many data units (3600 for seconds shown in hours),
   * so that the labels read as round numbers of the unit.
   */
  unit?: number
}

export interface ChartOptions {
  /** The canvas to draw on (unique on its screen). */
  canvasId: string
  type: ChartType
  categories: string[]
  series: ChartSeries[]
  /** Series colours in series order. */
  colors?: string[]
  legend?: { show?: boolean; padding?: number; margin?: number }
  fontSize?: number
  /** Top, right, bottom, left. */
  padding?: [number, number, number, number]
  /** How many of `width` and `height` make one CSS pixel; the drawing itself is always sharp. */
  pixelRatio?: number
  animation?: boolean
  /** Fill colour behind the chart; transparent when not given. */
  background?: string
  /** Value labels on the bars or points. */
  dataLabel?: boolean
  /** Turns a value into its label (the number itself otherwise). */
  dataLabelFormat?: (value: number) => string
  /** Point marks on line charts. */
  dataPointShape?: boolean
  enableScroll?: boolean
  xAxis?: ChartXAxis
  yAxis?: ChartYAxis
  width: number
  height: number
  extra?: {
    column?: { type?: 'stack' | 'group'; width?: number }
    line?: { type?: 'straight' | 'curve' }
  }
}

/**
 * A touch on the chart's canvas: the DOM event of the handler (touch, mouse or pointer), or a
 * point already in CSS pixels from the canvas' top left corner.
 */
export type ChartTouch = TouchEvent | MouseEvent | { x: number; y: number }

/** One series at the touched category, as `format` of the tooltip receives it. */
export interface ToolTipItem {
  name: string
  data: number | null | undefined
  color: string
}

export interface ToolTipOptions {
  /** The text of one series' line; the default is the series name, ": " and the value. */
  format?: (item: ToolTipItem, category: string) => string
}

/** What a chart screen holds: the latest chart of a canvas, reached from its touch handlers. */
export interface Chart {
  readonly options: ChartOptions
  /** Shows the values at the touched category; a touch beside the categories hides the tooltip. */
  showToolTip(touch: ChartTouch, options?: ToolTipOptions): void
  scrollStart(touch: ChartTouch): void
  scroll(touch: ChartTouch): void
  scrollEnd(touch: ChartTouch): void
  /** The index of the category under the touch point, or -1. */
  getCurrentDataIndex(touch: ChartTouch): number
}

/** The part of the canvas the categories are laid over, in CSS pixels. */
export interface PlotArea {
  left: number
  right: number
  top: number
  bottom: number
}

/** The categories drawn: `count` of them from `start`. */
export interface ChartWindow {
  start: number
  count: number
}

/** A drawn chart as the backend keeps it: where its categories are, and what it can redraw. */
export interface ChartSurface {
  plotArea(): PlotArea
  /** The category under a point where the drawing knows it better than the bands (a pie's slice); null otherwise. */
  indexAt?(point: { x: number; y: number }): number | null
  setWindow(window: ChartWindow): void
  /** Shows the lines at category `index`, near `point`. */
  showTip(index: number, lines: string[], point: { x: number; y: number }): void
  hideTip(): void
  destroy(): void
}

/** One drawing of the progress ring: the trail (whole sweep) or the filled arc. */
export interface RingDrawing {
  part: 'trail' | 'arc'
  /** Clamped to 0..100. */
  percent: number
  dashboard: boolean
  /** The ring's width in layout units; the line widths below are layout units too. */
  size: number
  strokeWidth: number
  trailWidth: number
  strokeColor: string
  trailColor: string
}

export interface QrCodeOptions {
  /** Canvas size in CSS pixels; the code is the largest square that fits, centred. */
  width: number
  height: number
  dark: string
  light: string
  level: 'L' | 'M' | 'Q' | 'H'
  /** A picture laid over the centre with a white border. */
  logo?: { src: string; size: number }
}

/**
 * What a drawn chart measured, in CSS pixels, for the browser tests: kept as JSON in the canvas'
 * `data-chart` attribute after every drawing and tooltip.
 */
export interface ChartMeasure {
  canvasId: string
  type: ChartType
  /** Font sizes of the axis labels, the legend and the smallest value label drawn (0 when none). */
  fonts: { xTicks: number; yTicks: number; legend: number; valueLabel: number }
  /** Whether the value axis shows labels, its top and its labels. */
  yAxis: { shown: boolean; max: number; labels: string[] }
  /** Per drawn category, the left and right edge of its bars (empty for lines and pies). */
  bars: Array<[number, number]>
  /** The boxes of the value labels drawn: left, top, right, bottom. */
  valueLabels: Array<[number, number, number, number]>
  /** Each series' legend text and colour (each slice's, on a pie). */
  colours: Array<{ name: string; colour: string }>
  /** The lines of the tooltip shown, empty while none is. */
  tooltip: string[]
}

/** What draws on canvases: the browser's (over the chart library) or the in-memory double. */
export interface ChartBackend {
  chart(canvas: HTMLCanvasElement, options: ChartOptions, window: ChartWindow): Promise<ChartSurface>
  ring(canvas: HTMLCanvasElement, drawing: RingDrawing): void
  qrcode(canvas: HTMLCanvasElement, text: string, options: QrCodeOptions): Promise<void>
  /** Starts loading what `chart` needs, ahead of the first drawing. */
  warm?(): void
}
