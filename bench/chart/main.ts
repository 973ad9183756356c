import type { Candidate } from './data'

// One page per mode (the hash): the chart module loads on demand, as on a chart screen.
const loaders: Record<string, () => Promise<Candidate>> = {
  echarts: () => import('./echarts-direct'),
  chartjs: () => import('./chartjs-direct'),
  kit: () => import('./kit'),
  board: () => import('./board'),
}
const mode = location.hash.slice(1)
const host = document.getElementById('host')!

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Milliseconds from asking for the chart module to the frame after the chart is drawn. */
async function draw(): Promise<number> {
  const t0 = performance.now()
  const candidate = await loaders[mode]!()
  await candidate.draw(host)
  await frame()
  return performance.now() - t0
}

/** Share of non-white pixels on the drawn canvas: proof that something was drawn. */
function inked(): number {
  const canvas = host.querySelector('canvas')
  if (!canvas) return 0
  const { width, height } = canvas
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
  let ink = 0
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] > 0 && (pixels[i] < 240 || pixels[i + 1] < 240 || pixels[i + 2] < 240)) ink++
  return ink / (width * height)
}

/** Readies what the app has before a chart screen opens (the board mode only); not timed. */
async function prepare(): Promise<void> {
  if (mode === 'board') await (await import('./board')).prepare()
}

Object.assign(window, { bench: { draw, inked, mode, prepare } })
