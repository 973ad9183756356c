import type { RingDrawing } from './types'

/** The open gauge's sweep in degrees; its gap is at the bottom. */
export const DASHBOARD_SWEEP = 234
/** The open gauge's box is this part of its width high. */
export const DASHBOARD_HEIGHT = 0.88

export const clampPercent = (percent: unknown) => Math.min(100, Math.max(0, Number(percent) || 0))

/** Height of the ring's box for a width (both in the same unit). */
export const ringHeight = (size: number, dashboard: boolean) => (dashboard ? size * DASHBOARD_HEIGHT : size)

/**
 * Where the arc of `percent` lies on a ring `width` pixels wide, in canvas angles (radians, clockwise
 * from the right): the full ring starts at the top, the gauge at its lower left end.
 */
export function ringArc(width: number, lineWidth: number, dashboard: boolean, percent: number) {
  const sweep = ((dashboard ? DASHBOARD_SWEEP : 360) * Math.PI) / 180
  const start = -Math.PI / 2 - sweep / 2
  return {
    cx: width / 2,
    cy: width / 2,
    radius: Math.max(0, (width - lineWidth) / 2),
    start,
    end: start + (sweep * clampPercent(percent)) / 100,
  }
}

/** Draws the trail or the filled arc on its own canvas, at the canvas' CSS size and the screen's pixel ratio. */
export function paintRing(canvas: HTMLCanvasElement, drawing: RingDrawing): void {
  const box = canvas.getBoundingClientRect()
  const width = box.width || canvas.clientWidth
  const height = box.height || canvas.clientHeight
  const ctx = canvas.getContext('2d')
  if (!ctx || !width) return
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, width, height)
  const unit = width / drawing.size
  const lineWidth = Math.max(drawing.strokeWidth, drawing.trailWidth) * unit
  const trail = drawing.part === 'trail'
  const arc = ringArc(width, lineWidth, drawing.dashboard, trail ? 100 : drawing.percent)
  if (arc.end <= arc.start) return
  ctx.beginPath()
  ctx.arc(arc.cx, arc.cy, arc.radius, arc.start, arc.end)
  ctx.lineCap = 'round'
  ctx.lineWidth = (trail ? drawing.trailWidth : drawing.strokeWidth) * unit
  ctx.strokeStyle = trail ? drawing.trailColor : drawing.strokeColor
  ctx.stroke()
}
