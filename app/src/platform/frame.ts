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

/**
 * Runs `work` once the page's first contentful paint is on screen (at once when it already is);
 * in a browser without paint timing, once two frames have been drawn. At `latestMs` it runs in
 * any case: a page started hidden draws nothing.
 */
export function afterFirstPaint(work: () => void, latestMs = 300): void {
  let done = false
  let observer: PerformanceObserver | undefined
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(timer)
    work()
  }
  const timer = setTimeout(run, latestMs)
  const paints = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  if (paints) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) run()
    })
    observer.observe({ type: 'paint', buffered: true })
  } else {
    nextFrame(() => afterNextPaint(run))
  }
}
