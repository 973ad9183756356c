// Memory over open/back cycles: signed in on home, the task list is opened with a tap and closed
// again with the back action, 10 times to warm up, then 50 times more. Prints the JS objects the
// page retains, the JS heap, DOM nodes and event listeners after the warm-up and at the end, and
// end/start. Target: retained objects (and the heap without the optimising compilers) within 5%,
// nodes and listeners flat.
//
// The cycles are driven over the DevTools protocol (a tap, a history step, small DOM probes), not
// with Playwright's locators: those run Playwright's own script in the page's JS heap, and the code
// V8 compiles for it as it gets hot was a third of the growth once measured. A second browser runs
// the same cycles with V8's optimising compilers off, which tells machine code compiled for the
// app's hot functions (a one-off cost that levels out) from objects kept per cycle (a leak).
//
// The used heap also holds what the engine and the browser keep for themselves: compiled code and
// type feedback (which grows for tens of cycles as hot functions tier up), and native records such
// as performance entries and DevTools' copies of the requests (bounded by the browser). A heap
// snapshot at each sample splits them off: the figure with the target is the JS objects the page
// retains (objects, closures, arrays, strings, numbers), and the kinds of object that grew are
// listed by constructor so that a leak names itself. The console messages the engine keeps are
// dropped before each sample (see `sample`).
import { chromium } from 'playwright-core'
import { DEMO_PASSWORD, buildOurs, CHROMIUM_ARGS, chromiumPath, figure, PHONE, scratch, signIn, startSimulator } from './lib/common.mjs'

const WARM_UP = 10
const CYCLES = 50
const SCREEN = '[data-page="pages/made/task/list/index"]'
const HOME = '[data-page="pages/index/index"]'
const ENTRY = '生产任务'
const QUIET_MS = 500
const PROBE_MS = 25
const PROBE_LIMIT_MS = 30_000
const NO_OPTIMISING_COMPILERS = '--js-flags=--no-maglev --no-turbofan'
/** Snapshot node types that are the page's own JS objects; the rest is code, the engine's bookkeeping and the browser's native records. */
const RETAINED_TYPES = new Set(['object', 'closure', 'array', 'regexp', 'string', 'concatenated string', 'sliced string', 'number', 'symbol', 'bigint'])
const GROWTH_SHOWN = 8

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Drives the page over one DevTools session; knows when the network has been quiet for a while. */
async function driver(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('Network.enable')
  let inFlight = 0
  let lastTraffic = Date.now()
  const started = () => {
    inFlight++
    lastTraffic = Date.now()
  }
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1)
    lastTraffic = Date.now()
  }
  cdp.on('Network.requestWillBeSent', started)
  cdp.on('Network.loadingFinished', ended)
  cdp.on('Network.loadingFailed', ended)

  async function until(expression, what) {
    for (const deadline = Date.now() + PROBE_LIMIT_MS; Date.now() < deadline; await sleep(PROBE_MS)) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
      if (result.value === true) return
    }
    throw new Error(`heap bench: timed out waiting for ${what}`)
  }
  async function networkQuiet() {
    while (inFlight > 0 || Date.now() - lastTraffic < QUIET_MS) await sleep(PROBE_MS * 2)
  }
  return { cdp, until, networkQuiet }
}

async function run(flags) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...flags] })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(sim.url)
    await signIn(page, 'admin', DEMO_PASSWORD)
    await page.locator(`${HOME} [data-tab="made"]`).click()
    const entry = page.locator(HOME).getByText(ENTRY, { exact: true })
    const { x, y } = await entry.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 }
    })
    const { cdp, until, networkQuiet } = await driver(context, page)
    // The entry itself must be under the finger: the loading mask covers it for 300 ms after a reply.
    const entryUnderFinger = `document.elementFromPoint(${x}, ${y})?.closest('${HOME}') != null && document.elementFromPoint(${x}, ${y}).textContent.trim() === '${ENTRY}'`

    async function cycle() {
      await until(entryUnderFinger, 'the task list entry')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await until(`document.querySelector('${SCREEN}') != null`, 'the task list')
      await networkQuiet()
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory')
      await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id })
      await until(`document.querySelector('${SCREEN}') == null && document.querySelector('${HOME}') != null`, 'home again')
    }
    async function sample() {
      // The engine keeps the page's last console messages with their arguments (up to a bound, as
      // on a phone); the app logs a few per cycle. Dropped first, so that they do not count as
      // objects the app keeps.
      await cdp.send('Runtime.discardConsoleEntries')
      // Collect twice: a first pass can leave objects that only a second frees.
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const dom = await cdp.send('Memory.getDOMCounters')
      const retained = await retainedObjects(cdp)
      return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...retained }
    }

    for (let i = 0; i < WARM_UP; i++) await cycle()
    const start = await sample()
    for (let i = 0; i < CYCLES; i++) await cycle()
    return { start, end: await sample() }
  } finally {
    await browser.close().catch(() => {})
  }
}

/**
 * The JS objects in a heap snapshot: their total self size, and count and size per kind (the
 * constructor's name; strings and numbers as one kind each).
 */
async function retainedObjects(cdp) {
  const chunks = []
  const collect = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''))
  const fields = snapshot.meta.node_fields
  const typeNames = snapshot.meta.node_types[fields.indexOf('type')]
  const [TYPE, NAME, SIZE] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const kinds = new Map()
  let objects = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + TYPE]]
    if (!RETAINED_TYPES.has(type)) continue
    const size = nodes[i + SIZE]
    objects += size
    const kind = type === 'object' || type === 'closure' ? `${type} ${strings[nodes[i + NAME]]}` : type
    const k = kinds.get(kind) ?? { count: 0, size: 0 }
    k.count += 1
    k.size += size
    kinds.set(kind, k)
  }
  return { objects, kinds }
}

/** The kinds of object that grew most between two samples, by size. */
function growth(start, end) {
  return [...end.kinds]
    .map(([kind, e]) => ({ kind, count: e.count - (start.kinds.get(kind)?.count ?? 0), size: e.size - (start.kinds.get(kind)?.size ?? 0) }))
    .filter((g) => g.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, GROWTH_SHOWN)
}

const tmp = scratch('heap')
let sim
try {
  const dir = `${tmp.dir}/ours`
  await buildOurs(dir)
  sim = await startSimulator(dir)
  const { start, end } = await run([])
  const plain = await run([NO_OPTIMISING_COMPILERS])

  const mb = (n) => (n / 1048576).toFixed(2) + ' MB'
  const line = (label, s, e, show = String) =>
    `  ${label.padEnd(30)}after ${WARM_UP}: ${show(s)}, after ${WARM_UP + CYCLES}: ${show(e)}, end/start ${(e / s).toFixed(3)}`
  console.log(`open/back of the task list: ${WARM_UP} to warm up, then ${CYCLES}`)
  console.log(line('JS objects', start.objects, end.objects, mb) + ' (target <= 1.05)')
  console.log(line('heap', start.heap, end.heap, mb) + ' (with compiled code and native records)')
  console.log(line('DOM nodes', start.nodes, end.nodes))
  console.log(line('listeners', start.listeners, end.listeners))
  console.log(line('heap, no optimising compilers', plain.start.heap, plain.end.heap, mb) + ' (target <= 1.05)')
  console.log('  grown most:')
  for (const g of growth(start, end)) console.log(`    ${g.kind}: +${g.count} (+${(g.size / 1024).toFixed(1)} KB)`)
  figure(`JS objects after ${WARM_UP + CYCLES} cycles / after ${WARM_UP}`, end.objects / start.objects, { max: 1.05 })
  figure(`heap without optimising compilers after ${WARM_UP + CYCLES} cycles / after ${WARM_UP}`, plain.end.heap / plain.start.heap, { max: 1.05 })
  figure(`DOM nodes after ${WARM_UP + CYCLES} cycles / after ${WARM_UP}`, end.nodes / start.nodes, { max: 1.01 })
  figure(`listeners after ${WARM_UP + CYCLES} cycles / after ${WARM_UP}`, end.listeners / start.listeners, { max: 1 })
} finally {
  await sim?.close()
  tmp.remove()
}
