import { createApp } from 'vue'
import { LocalStore } from '@/common/db'
import { ready } from '@/common/globals'
import { chartOf } from '@/platform/chart'
import { installHttp, memoryHttp } from '@/platform/http'
import { createNavigator, installNavigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import '@/styles/global.css'
import { categories, series, type Candidate } from './data'

// The daily board screen itself, opened on a page stack as the app opens it, its day request
// answered in memory with the bench's week.
const DAILY = 'pages/cockpit/daily/index'
const year = new Date().getFullYear()
const week = categories.map((day, i) => ({
  id: day,
  daily: `${year}-${day}`,
  debugTime: Math.round(series[0]!.data[i]! * 3600),
  prodTime: Math.round(series[1]!.data[i]! * 3600),
  validRatio: 1,
}))

/** What the app has done before any chart screen opens: the store is open and the launch is over. */
export async function prepare(): Promise<void> {
  installHttp(
    memoryHttp((call) => {
      const url = 'url' in call ? call.url : ''
      const data = url.includes('workOrderDailyValidRatio') ? week : []
      return { statusCode: 200, data: { code: 200, data, total: data.length } }
    }),
  )
  await LocalStore.open()
  ready.set(true)
}

/** Resolves once the board's first chart is drawn: the kit keeps a canvas' chart from its drawing on. */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (chartOf('dailyWork') ? resolve() : requestAnimationFrame(look))
    look()
  })
}

const candidate: Candidate = {
  async draw(host) {
    const screen = await import('@/pages/cockpit/daily/index.vue')
    const nav = installNavigator(createNavigator((path) => (path === DAILY ? { path, load: async () => screen } : undefined)))
    createApp(PageStack, { nav }).mount(host)
    await nav.reLaunch(`/${DAILY}`)
    await drawn()
  },
}
export const draw = candidate.draw
