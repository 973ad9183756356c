/** Work timed to the browser's frames: after layout settles, or once a frame is on screen. */

const hasFrames = typeof requestAnimationFrame === 'function'

/** Runs `work` at the next animation frame (in one task with the frame's own work, not during a mount). */
export function nextFrame(work: () => void): void {
  if (hasFrames) requestAnimationFrame(() => work())
  else setTimeout(work, 0)
}

/** Runs `work` just after the next frame has been drawn, so that the frame does not wait for it. */
export function afterNextPaint(work: () => void): void {
  nextFrame(() => setTimeout(work, 0))
}
