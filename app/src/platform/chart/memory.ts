import { cssSize } from './chartjs-config'
import type { ChartBackend, ChartOptions, ChartWindow, PlotArea, QrCodeOptions, RingDrawing } from './types'

/** One chart as the double drew it: its options, every window it showed and every tooltip. */
export interface MemoryChartRecord {
  canvas: HTMLCanvasElement
  options: ChartOptions
  windows: ChartWindow[]
  /** Each tooltip shown (category index and lines), or null where it was hidden. */
  tips: Array<{ index: number; lines: string[] } | null>
  destroyed: boolean
}

/** The plot area of a chart without axes: the canvas less the padding. */
export function paddedArea(options: ChartOptions): PlotArea {
  const { width, height } = cssSize(options)
  const [top, right, bottom, left] = options.padding ?? [0, 0, 0, 0]
  return { left, right: width - right, top, bottom: height - bottom }
}

/** The in-memory chart kit: draws nothing, keeps what it was asked to draw. */
export function memoryChart(area: (options: ChartOptions) => PlotArea = paddedArea): ChartBackend & {
  charts: MemoryChartRecord[]
  rings: Array<{ canvas: HTMLCanvasElement; drawing: RingDrawing }>
  qrcodes: Array<{ canvas: HTMLCanvasElement; text: string; options: QrCodeOptions }>
} {
  const charts: MemoryChartRecord[] = []
  const rings: Array<{ canvas: HTMLCanvasElement; drawing: RingDrawing }> = []
  const qrcodes: Array<{ canvas: HTMLCanvasElement; text: string; options: QrCodeOptions }> = []
  return {
    charts,
    rings,
    qrcodes,
    async chart(canvas, options, window) {
      const record: MemoryChartRecord = { canvas, options, windows: [window], tips: [], destroyed: false }
      charts.push(record)
      return {
        plotArea: () => area(options),
        setWindow: (next) => void record.windows.push(next),
        showTip: (index, lines) => void record.tips.push({ index, lines }),
        hideTip: () => void record.tips.push(null),
        destroy: () => void (record.destroyed = true),
      }
    },
    ring(canvas, drawing) {
      rings.push({ canvas, drawing })
    },
    async qrcode(canvas, text, options) {
      qrcodes.push({ canvas, text, options })
    },
  }
}
