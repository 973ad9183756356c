import { reactive } from 'vue'

/** A readiness latch: callbacks registered before it is set run once, in order, when it is set. */
export interface Latch {
  readonly value: boolean
  set(value: boolean): void
  on(cb: () => void): void
}

export function createLatch(): Latch {
  let value = false
  let queue: Array<() => void> = []
  return {
    get value() {
      return value
    },
    set(v) {
      value = v
      if (!v) return
      const run = queue
      queue = []
      for (const cb of run) cb()
    },
    on(cb) {
      if (value) cb()
      else queue.push(cb)
    },
  }
}

/** Set when the local store opened at launch has finished opening (successfully or not). */
export const ready = createLatch()
/** Set when the screen metrics are known. */
export const serviceReady = createLatch()
export const onReady = (cb: () => void) => ready.on(cb)
export const onServiceReady = (cb: () => void) => serviceReady.on(cb)

export interface PaletteColour {
  title: string
  name: string
  color: string
}

/** The named colours of menu entries and tiles. */
export const ColorList: readonly PaletteColour[] = [
  { title: '嫣红', name: 'red', color: '#e54d42' },
  { title: '桔橙', name: 'orange', color: '#f37b1d' },
  { title: '明黄', name: 'yellow', color: '#fbbd08' },
  { title: '橄榄', name: 'olive', color: '#8dc63f' },
  { title: '森绿', name: 'green', color: '#39b54a' },
  { title: '天青', name: 'cyan', color: '#1cbbb4' },
  { title: '海蓝', name: 'blue', color: '#0081ff' },
  { title: '姹紫', name: 'purple', color: '#6739b6' },
  { title: '木槿', name: 'mauve', color: '#9c26b0' },
  { title: '桃粉', name: 'pink', color: '#e03997' },
  { title: '棕褐', name: 'brown', color: '#a5673f' },
  { title: '玄灰', name: 'grey', color: '#8799a3' },
  { title: '草灰', name: 'gray', color: '#aaaaaa' },
  { title: '墨黑', name: 'black', color: '#333333' },
  { title: '雅白', name: 'white', color: '#ffffff' },
]

export function colourOf(name: string): string {
  return ColorList.find((c) => c.name === name)?.color ?? name
}

export interface ScreenMetrics {
  StatusBar: number
  CustomBar: number
  BodyHeight: number
}

/** Title bar and home body heights from the status bar, the window and the platform. */
export function computeMetrics(statusBarHeight: number, windowHeight: number, platform: string): ScreenMetrics {
  const android = platform === 'android'
  const CustomBar = statusBarHeight + (android ? 50 : 45)
  const BodyHeight = windowHeight - CustomBar + statusBarHeight + (android ? 2 : -4)
  return { StatusBar: statusBarHeight, CustomBar, BodyHeight }
}

/** App-wide screen metrics, set once at launch. */
export const metrics = reactive<ScreenMetrics>({ StatusBar: 0, CustomBar: 45, BodyHeight: 0 })
