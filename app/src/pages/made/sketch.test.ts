/*
 * Mounts the work screens and the legacy production screens over an in-memory server and checks
 * what they show, where a tap leads and what they send. A case goes through `open`, acts with
 * `tap` or `swipeLeft`, then reads the wrapper, the navigation stack and the recorded server
 * calls. The list screens make one real request per load, while the entry and batch screens run on
 * fixed sample content, so their cases count calls to prove that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import type { PagePath } from '@/platform/navigation'
import { handle, memoryServer, mountScreen, withRoles, type Screen } from '@/testing'

const LIST = e.componentList
/**
 * The number goes into both id and code, so rows stay distinct; the other fields are the same for
 * each row.
 */
const row = (n: number) => ({ id: `c${n}`, code: `C${n}`, name: 'part', productName: '', quantity: 1, status: 6 as const, order: { id: 'o', code: 'WO-1' }, machine: { name: 'LS-01' } })

/**
 * The reply's `total` equals the number of rows, so one page holds the whole list and there is
 * nothing further to load.
 */
function open(path: PagePath, rows = [row(1), row(2)]) {
  const server = memoryServer(handle(LIST, { code: 200, data: rows, total: rows.length }))
  return mountScreen(path, {}, { server, user: withRoles('PROD') })
}

const find = (s: Screen, role: string) => s.wrapper.find(`[data-test="${role}"]`)
async function tap(s: Screen, selector: string) {
  // The click resolves before the work it starts has finished, so assertions must wait for
  // `settle`.
  await s.wrapper.find(selector).trigger('click')
  await s.settle()
}

/** A finger swiping the element left by 120 pixels. */
async function swipeLeft(s: Screen, selector: string) {
  const el = s.wrapper.find(selector)
  // Start at 300 and end at 180 gives a movement of -120. The end event carries its finger in
  // `changedTouches`, because a lifted finger is no longer among `touches`.
  await el.trigger('touchstart', { touches: [{ pageX: 300 }] })
  await el.trigger('touchmove', { touches: [{ pageX: 180 }] })
  await el.trigger('touchend', { changedTouches: [{ pageX: 180 }] })
}

/**
 * Compared as a whole string with the address opened, so the parameter order and the encoding of
 * the Chinese text and commas must match exactly.
 */
const SEARCH = `/pages/search/index?title=${encodeURIComponent('生产查询')}&autocomplete=false&searchTipsList=${encodeURIComponent('工单,产品,零件,日期')}`

describe.each([
  ['the work list', 'pages/made/work/list/index', ['生产中', '已完成'], '[data-test="prod-card"]', '/pages/made/work/edit/index'],
  ['the legacy list', 'pages/made/prod.bak/list/index', ['全部', '待生产', '生产中', '已完成'], '[data-test="item"]', '/pages/made/prod.bak/edit/index'],
] as const)('%s', (_, path, tabs, card, entry) => {
  it('asks for 10 components with an empty body, again on every tab, and always shows the footer', async () => {
    const s = await open(path)
    expect(s.wrapper.find('.title').text()).toBe('我的作业')
    expect(s.wrapper.findAll('.tab').map((t) => t.text())).toEqual(tabs)
    // The last tab is "已完成" in both lists, so this tap is a real change of tab in either case.
    await s.wrapper.findAll('.tab').at(-1)!.trigger('click')
    await s.settle()
    // Two identical calls: the tab change starts again at page 1, and the chosen tab is not part
    // of the query or the body.
    expect(s.server.callsTo(LIST).map((c) => [c.query, c.body])).toEqual([
      [{ page: '1', rows: '10' }, {}],
      [{ page: '1', rows: '10' }, {}],
    ])
    expect(s.wrapper.findAll(card)).toHaveLength(2)
    expect(s.wrapper.find('.load-more').text()).toBe('我是有底线的')
  })

  it('opens its entry screen on a tap and the production search from the title bar', async () => {
    const s = await open(path)
    await tap(s, card)
    expect(s.addresses().at(-1)).toBe(entry)
    // The entry screen is on top after the first tap; going back makes the list current again
    // before its title bar is used.
    s.nav.navigateBack()
    await s.settle()
    await tap(s, '[data-test="actions"]')
    expect(s.addresses().at(-1)).toBe(SEARCH)
  })

  it('shows the empty state for an empty list', async () => {
    const s = await open(path, [])
    expect(s.wrapper.find('.empty').exists()).toBe(true)
  })
})

describe('work screens', () => {
  it('shows the machine of a work card, and a left swipe reveals a "删除" that does nothing', async () => {
    const s = await open('pages/made/work/list/index')
    expect(find(s, 'prod-card').text()).toContain('LS-01')
    await swipeLeft(s, '[data-index="0"]')
    await tap(s, '[data-index="0"] [data-test="delete"]')
    expect(s.paths()).toEqual(['pages/made/work/list/index'])
    // The single call is the list's first load, so neither the swipe nor the delete tap sent or
    // reloaded anything.
    expect(s.server.calls).toHaveLength(1)
  })

  it('holds the sample component, switches the mode on the main button and opens the batches; it sends nothing', async () => {
    const s = await open('pages/made/work/edit/index')
    expect(s.wrapper.find('.title').text()).toBe('生产作业')
    expect(s.wrapper.findAll('.row')).toHaveLength(1)
    expect([find(s, 'main').text(), find(s, 'main').attributes('data-colour')]).toEqual(['开始生产', 'blue'])
    await tap(s, '[data-test="to-debug"]')
    expect([find(s, 'main').text(), find(s, 'main').attributes('data-colour')]).toEqual(['开始调模', 'green'])
    // Returns to production mode first, so that the main button starts production rather than die
    // setting.
    await tap(s, '[data-test="to-prod"]')
    await tap(s, '[data-test="main"]')
    expect(find(s, 'action').text()).toBe('完成')
    await tap(s, '[data-test="action"]')
    expect(find(s, 'clock').text()).toBe('00:00')
    await tap(s, '.row')
    expect(find(s, 'quantity').text()).toContain('本次生产数量')
    await tap(s, '[data-test="batches"]')
    expect(s.addresses().at(-1)).toBe('/pages/made/work/edit/histroy')
    // Counts from the mount onwards, so it covers loading the screen as well as the taps above.
    expect(s.server.calls).toHaveLength(0)
  })

  it.each([
    [0, ['pages/made/work/edit/histroy', 'pages/made/work/edit/view']],
    [1, ['pages/made/work/edit/histroy']],
  ])('opens the details from an entry of batch %i only for the first batch', async (batch, paths) => {
    const s = await open('pages/made/work/edit/histroy')
    // Takes the first entry inside the chosen batch; the row number is the batch's position on the
    // screen, counted from 0.
    await s.wrapper.findAll('[data-test="batch"]')[batch]!.find('[data-test="entry"]').trigger('click')
    await s.settle()
    expect(s.paths()).toEqual(paths)
  })

  it('shows the batch details with the sample component', async () => {
    const s = await open('pages/made/work/edit/view')
    expect(s.wrapper.findAll('[data-test="detail"]').map((d) => d.find('.form-label').text())).toEqual(['机器', '工序', '批次'])
    expect(s.wrapper.findAll('.row')).toHaveLength(1)
  })
})

describe('legacy production screens', () => {
  it('opens the scanner from the scan icon and the search with it, using no code', async () => {
    const s = await open('pages/made/prod.bak/list/index')
    // The scan result is queued before the tap, since the scanner hands it out as soon as the icon
    // asks for one.
    s.platform.scanner.next('{"type":"machine","id":"m1"}')
    await tap(s, '[data-test="scan"]')
    // Dropping the list's own address leaves exactly one opened screen, and its address equals the
    // plain search, with no trace of the scanned machine.
    expect(s.addresses().slice(1)).toEqual([SEARCH])
    expect(s.server.callsTo(LIST)).toHaveLength(1)
  })

  it('shows one card per sample machine, each opening the quantity panel; the save sends nothing', async () => {
    const s = await open('pages/made/prod.bak/edit/index')
    expect(s.wrapper.find('.title').text()).toBe('生产录入')
    expect(s.wrapper.findAll('[data-test="item"]')).toHaveLength(2)
    expect(find(s, 'action').text()).toBe('保存')
    // The save is tapped before any quantity is entered, and the call count at the end covers it
    // too.
    await tap(s, '[data-test="action"]')
    await tap(s, '[data-test="item"]')
    expect(find(s, 'quantity').text()).toContain('生产数量')
    expect(s.server.calls).toHaveLength(0)
  })
})
