/**
 * The chart kit: column and line charts from an option record on a named canvas, touch tooltips and
 * horizontal scrolling; the progress ring; the QR code generator. The chart library and the QR code
 * generator load with the first drawing that needs them; a test installs `memoryChart()` instead.
 */
import { toRaw } from 'vue'
import { logError } from '../log'
import { canvasOf, onCanvasReleased } from './canvases'
import { paintRing } from './ring'
import type { Chart, ChartBackend, ChartOptions, QrCodeOptions, RingDrawing } from './types'
import { ChartView, initialWindow } from './view'

export type * from './types'
export { memoryChart, type MemoryChartRecord } from './memory'
export { STATE_COLOURS, SERIES_PALETTE, stateOfColour, type MachineState } from './states'
export { clampPercent, ringHeight, DASHBOARD_SWEEP } from './ring'
export { default as ChartCanvas } from './ChartCanvas.vue'

const loadLibrary = () => import('./chartjs')

const browserChart: ChartBackend = {
  async chart(canvas, options, window) {
    const { drawChart } = await loadLibrary()
    return drawChart(canvas, options, window)
  },
  warm: () => void loadLibrary().catch(() => undefined),
  ring: paintRing,
  async qrcode(canvas, text, options) {
    const { paintQrCode } = await import('./qr')
    await paintQrCode(canvas, text, options)
  },
}

let backend: ChartBackend = browserChart

/** Switches what draws (`memoryChart()` in tests); no argument restores the browser's. */
export function installChart(next?: ChartBackend): void {
  backend = next ?? browserChart
}

const SOURCE = 'platform/chart'
const latest = new WeakMap<HTMLCanvasElement, ChartView>()
const queue = new WeakMap<HTMLCanvasElement, Promise<unknown>>()

onCanvasReleased((canvas) => {
  latest.get(canvas)?.destroy()
  latest.delete(canvas)
})

/** Runs the drawings of one canvas one after the other, so that the last one asked for stays. */
function inTurn<T>(canvas: HTMLCanvasElement, work: () => Promise<T>): Promise<T> {
  const run = (queue.get(canvas) ?? Promise.resolve()).then(work)
  queue.set(canvas, run.catch(() => undefined))
  return run
}

/**
 * The option record with its categories and series as plain copies: a screen's reactive record
 * reaches the library without Vue's proxies, which would track every read of a drawing.
 */
function plainOptions(options: ChartOptions): ChartOptions {
  const raw = toRaw(options)
  return {
    ...raw,
    categories: [...toRaw(raw.categories)],
    series: toRaw(raw.series).map((s) => {
      const series = toRaw(s)
      return { ...series, data: [...toRaw(series.data)] }
    }),
  }
}

/**
 * Draws a chart on the canvas `options.canvasId` of the screen on top, replacing its earlier
 * drawing, and keeps it as that canvas' latest chart. Null (with a console line) when there is no
 * such canvas or the drawing failed.
 */
export function createChart(asked: ChartOptions): Promise<Chart | null> {
  const options = plainOptions(asked)
  const canvas = canvasOf(options.canvasId)
  if (!canvas) {
    logError(SOURCE, `no canvas "${options.canvasId}" to draw on`)
    return Promise.resolve(null)
  }
  return inTurn(canvas, async () => {
    latest.get(canvas)?.destroy()
    latest.delete(canvas)
    try {
      const surface = await backend.chart(canvas, options, initialWindow(options))
      const view = new ChartView(options, surface, canvas)
      latest.set(canvas, view)
      return view
    } catch (e) {
      logError(SOURCE, `chart "${options.canvasId}" not drawn:`, e)
      return null
    }
  })
}

/** The latest chart drawn on the canvas `canvasId` of the screen on top, for its touch handlers. */
export function chartOf(canvasId: string): Chart | null {
  const canvas = canvasOf(canvasId)
  return (canvas && latest.get(canvas)) || null
}

/**
 * Starts loading the chart library, for a screen that will draw a chart once its data arrive: the
 * library then loads while the request is on its way.
 */
export function warmChart(): void {
  backend.warm?.()
}

/** Draws one part of the progress ring on its canvas. */
export function drawRing(canvas: HTMLCanvasElement, drawing: RingDrawing): void {
  backend.ring(canvas, drawing)
}

/** Draws `text` as a QR code on the canvas `canvasId`; false (with a console line) when it could not. */
export async function drawQrCode(canvasId: string, text: string, options: QrCodeOptions): Promise<boolean> {
  const canvas = canvasOf(canvasId)
  if (!canvas) {
    logError(SOURCE, `no canvas "${canvasId}" for the QR code`)
    return false
  }
  try {
    await backend.qrcode(canvas, text, options)
    return true
  } catch (e) {
    logError(SOURCE, 'QR code not drawn:', e)
    return false
  }
}
