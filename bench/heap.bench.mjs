// Memory over open/back cycles: signed in on home, the task list is opened and closed again with
// the back action, 10 times to warm up, then 50 times more. Prints the JS heap, DOM nodes and
// event listeners after the warm-up and at the end, and end/start. Target: heap within 5%, nodes
// and listeners flat.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, buildOurs, chromiumPath, scratch, signIn, startSimulator } from './lib/common.mjs'

const WARM_UP = 10
const CYCLES = 50
const SCREEN = '[data-page="pages/made/task/list/index"]'
const HOME = '[data-page="pages/index/index"]'

async function cycle(page) {
  await page.locator(HOME).getByText('生产任务', { exact: true }).click()
  await page.locator(SCREEN).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await page.goBack()
  await page.locator(SCREEN).waitFor({ state: 'detached' })
  await page.locator(HOME).waitFor({ state: 'visible' })
}

async function sample(cdp) {
  // Collect twice: a first pass can leave objects that only a second frees.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

const tmp = scratch('heap')
let sim
let browser
try {
  const dir = `${tmp.dir}/ours`
  await buildOurs(dir)
  sim = await startSimulator(dir)
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(sim.url)
  await signIn(page, 'admin')
  await page.locator(`${HOME} [data-tab="made"]`).click()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  for (let i = 0; i < WARM_UP; i++) await cycle(page)
  const start = await sample(cdp)
  for (let i = 0; i < CYCLES; i++) await cycle(page)
  const end = await sample(cdp)

  const mb = (n) => (n / 1048576).toFixed(2) + ' MB'
  console.log(`open/back of the task list: ${WARM_UP} to warm up, then ${CYCLES}`)
  console.log(`  heap       after ${WARM_UP}: ${mb(start.heap)}, after ${WARM_UP + CYCLES}: ${mb(end.heap)}, end/start ${(end.heap / start.heap).toFixed(3)} (target <= 1.05)`)
  console.log(`  DOM nodes  after ${WARM_UP}: ${start.nodes}, after ${WARM_UP + CYCLES}: ${end.nodes}, end/start ${(end.nodes / start.nodes).toFixed(3)}`)
  console.log(`  listeners  after ${WARM_UP}: ${start.listeners}, after ${WARM_UP + CYCLES}: ${end.listeners}, end/start ${(end.listeners / start.listeners).toFixed(3)}`)
  const ok = end.heap / start.heap <= 1.05 && end.nodes <= start.nodes * 1.01 && end.listeners <= start.listeners
  console.log(ok ? 'heap bench: within target' : 'heap bench: OUT OF TARGET')
} finally {
  await browser?.close().catch(() => {})
  await sim?.close()
  tmp.remove()
}
