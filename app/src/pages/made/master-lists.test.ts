/*
 * Mounts the master data list screens for processes, materials, workshops and machines, and one
 * edit screen, against an in-memory server, then checks what the user sees and which requests went
 * out. The cases follow one path: build a server from handlers, mount the page as ADMIN, act
 * through the wrapper, let pending work settle, and read rows, addresses and recorded calls.
 * Questions and toasts are read from the shared `overlay`, and an open question has to be answered
 * with `answerModal` before its outcome can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { answerModal, overlay } from '@/platform/ui'
import { handle, memoryServer, mountScreen, swipeLeft, withRoles, type Screen } from '@/testing'

/**
 * `from` shifts ids and names so that a later page continues the numbering, and `disable` follows
 * the parity of that number: `processes(2, 20)` gives p20 with 0 and p21 with 1.
 */
const processes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, name: `工序${from + i}`, disable: (from + i) % 2 }))

function openProcesses(total = 3) {
  const server = memoryServer(
    handle(e.processList, (req) => {
      // Query values arrive as text (the first case sees `'1'`), hence the conversion before the
      // arithmetic below.
      const page = Number(req.query.page)
      // With a total of 25, page 1 gives min(20, 25) = 20 rows from p0 and page 2 gives min(20, 5)
      // = 5 rows from p20. Past the end the count turns negative, which `Array.from` treats as an
      // empty list.
      return { code: 200, data: processes(Math.min(20, total - (page - 1) * 20), (page - 1) * 20), total }
    }),
    handle(e.deleteProcess, { code: 200 }),
  )
  return mountScreen('pages/made/process/index', {}, { server, user: withRoles('ADMIN') })
}

/**
 * Searches the page anew on each call. A kept result would still hold rows that a delete has since
 * removed.
 */
const rows = (s: Screen) => s.wrapper.findAll('[data-test="row"]')

afterEach(() => vi.useRealTimers())

describe('master data lists', () => {
  it('asks for 20 rows a page and shows each status', async () => {
    const s = await openProcesses(25)
    // Comparing the whole list of calls also proves that page 2 is not fetched on opening,
    // although 25 records exist.
    expect(s.server.callsTo(e.processList).map((c) => c.query)).toEqual([{ page: '1', rows: '20' }])
    expect(rows(s).slice(0, 2).map((r) => r.find('.line-row-body').text())).toEqual(['工序0启用', '工序1禁用'])
  })

  // The last column counts the delete requests; the middle one holds the names left, so confirming
  // drops 工序1 and cancelling keeps all three.
  it.each([
    [true, ['工序0', '工序2'], 1],
    [false, ['工序0', '工序1', '工序2'], 0],
  ])('a left swipe reveals delete; confirmed %s, the row list is %j', async (confirm, names, deletes) => {
    const s = await openProcesses()
    await swipeLeft(rows(s)[1]!)
    expect(rows(s).map((r) => r.classes('revealed'))).toEqual([false, true, false])
    // The tap that ends a left swipe opens nothing.
    await rows(s)[1]!.trigger('click')
    expect(s.paths()).toEqual(['pages/made/process/index'])
    await rows(s)[1]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    expect(overlay.modals[0]).toMatchObject({ title: '提示', content: '确认删除该工序吗？' })
    answerModal(confirm)
    await s.settle()
    expect(rows(s).map((r) => r.find('.name').text())).toEqual(names)
    expect(s.server.callsTo(e.deleteProcess).map((c) => c.params)).toEqual(deletes ? [{ id: 'p1' }] : [])
    // Still the one load from opening: a confirmed delete takes the row out on the screen without
    // fetching the list again.
    expect(s.server.callsTo(e.processList)).toHaveLength(1)
  })

  it('after a left swipe, a tap on another row closes the revealed one and opens nothing; the next tap opens it', async () => {
    const s = await openProcesses()
    await swipeLeft(rows(s)[1]!)
    // Start and end share the same `pageX`, so the touch has no horizontal travel and counts as a
    // tap, not as another swipe.
    await rows(s)[0]!.trigger('touchstart', { touches: [{ pageX: 100 }] })
    await rows(s)[0]!.trigger('touchend', { changedTouches: [{ pageX: 100 }] })
    await rows(s)[0]!.trigger('click')
    expect(rows(s).map((r) => r.classes('revealed'))).toEqual([false, false, false])
    expect(s.paths()).toEqual(['pages/made/process/index'])
    // Nothing is revealed any more, so the same gesture now opens the row.
    await rows(s)[0]!.trigger('click')
    await s.settle()
    expect(s.top()).toMatchObject({ path: 'pages/made/process/edit', query: { id: 'p0' } })
  })

  it('a tap outside the rows closes the revealed row', async () => {
    const s = await openProcesses()
    await swipeLeft(rows(s)[2]!)
    await s.wrapper.find('.title').trigger('click')
    expect(rows(s).map((r) => r.classes('revealed'))).toEqual([false, false, false])
  })

  it('keeps the row when the server refuses the delete', async () => {
    const s = await openProcesses()
    // Takes the place of the success reply that `openProcesses` registered, so it must be set
    // after mounting and before the delete is confirmed.
    s.server.on(e.deleteProcess, { code: 409, message: '该工序已被机器使用，不能删除' })
    await swipeLeft(rows(s)[0]!)
    await rows(s)[0]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    answerModal(true)
    await s.settle()
    expect(rows(s)).toHaveLength(3)
    expect(overlay.indicator).toMatchObject({ kind: 'toast', title: '该工序已被机器使用，不能删除' })
  })

  // The last column is the total number of list loads, the one from opening included: a search
  // result leaves it at 1, while a saved edit adds a reload and makes it 2.
  it.each([
    ['a search result', { search: { id: 'p7', name: '工序7' } }, ['/pages/made/process/edit?id=p7'], 1],
    ['a saved edit', { isDoRefresh: true }, [], 2],
  ])('acts on %s handed back', async (_, fields, opened, lists) => {
    const s = await openProcesses()
    await s.handBack(fields)
    // The first address is the list itself; what remains after it was opened by the hand-back.
    expect(s.addresses().slice(1)).toEqual(opened)
    expect(s.server.callsTo(e.processList)).toHaveLength(lists)
    // The screen must use up what it was handed, or the same value would still be there for it to
    // act on later. The fallbacks accept a removed field as well as a reset one.
    expect(s.entry.fields.search ?? null).toBeNull()
    expect(s.entry.fields.isDoRefresh ?? false).toBe(false)
  })

  // A suggestion counts only if its whole name equals the keyword: 折弯二 merely contains 折弯 and is
  // passed over. One exact match opens, none or several end in a toast, which states the number
  // found.
  it.each([
    ['naming one process opens it', [{ id: 'p7', name: '折弯' }, { id: 'p8', name: '折弯二' }], ['/pages/made/process/edit?id=p7'], null],
    ['naming nothing says so', [{ id: 'p8', name: '折弯二' }], [], '未找到“折弯”'],
    ['naming two processes asks to choose', [{ id: 'p7', name: '折弯' }, { id: 'p9', name: '折弯' }], [], '“折弯”有2条，请从提示中选择'],
  ])('a plain keyword handed back %s', async (_case, suggested, opened, toast) => {
    const s = await openProcesses()
    s.server.on(e.processSearch, { code: 200, data: suggested })
    await s.handBack({ search: ' 折弯 ' })
    // The keyword was handed back with blanks around it and must be trimmed before it is sent.
    expect(s.server.callsTo(e.processSearch).map((c) => c.query)).toEqual([{ code: '折弯' }])
    expect(s.addresses().slice(1)).toEqual(opened)
    // The indicator may be of another kind than a toast; that counts as no message here.
    expect(overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null).toBe(toast)
    expect(s.entry.fields.search ?? null).toBeNull()
  })

  // The suggestion joins code and name with a blank, and either half must match in full, the code
  // regardless of case. Thus 冷轧板 names t1 only, since the second half of t2 is 冷轧板厚.
  it.each([['SPCC-10'], ['冷轧板'], ['spcc-10']])('a material typed as %s opens the material its "code name" suggestion names', async (typed) => {
    const server = memoryServer(
      handle(e.materialList, { code: 200, data: [], total: 0 }),
      handle(e.materialSearch, { code: 200, data: [{ id: 't1', name: 'SPCC-10 冷轧板' }, { id: 't2', name: 'SPCC-12 冷轧板厚' }] }),
    )
    const s = await mountScreen('pages/made/material/index', {}, { server, user: withRoles('ADMIN') })
    await s.handBack({ search: typed })
    expect(s.addresses().slice(1)).toEqual(['/pages/made/material/edit?id=t1'])
  })

  it('opens a row and the search screen with the list words', async () => {
    const s = await openProcesses()
    await rows(s)[0]!.trigger('click')
    await s.settle()
    expect(s.top()).toMatchObject({ path: 'pages/made/process/edit', query: { id: 'p0', processLocal: '工序' } })
    // Goes back to the list first, so that the search is opened from there and not from the edit
    // screen.
    s.nav.navigateBack()
    await s.settle()
    await s.wrapper.find('[data-test="search"]').trigger('click')
    await s.settle()
    expect(s.top().query).toMatchObject({ title: '工序查询', autocomplete: 'true', searchTipsList: '工序名称', storageKey: 'processes', keywordUrl: '/api/v1/bas/processes/search?code=' })
  })

  it('refuses to delete a workshop that keeps shifts, without a question', async () => {
    const server = memoryServer(
      handle(e.workshopList, { code: 200, data: [{ id: 'w1', name: '一车间', disable: 0, classes: [{ id: 'c', name: '早班', beginTime: '08:00', endTime: '17:00', takeTime: 60 }] }], total: 1 }),
    )
    const s = await mountScreen('pages/made/workshop/index', {}, { server, user: withRoles('ADMIN') })
    // The shifts are requested along with the workshops, so the screen already holds what it needs
    // to refuse a delete. This list asks for 10 rows a page, not 20.
    expect(s.server.callsTo(e.workshopList)[0]?.query).toEqual({ includeClasses: 'true', page: '1', rows: '10' })
    await swipeLeft(rows(s)[0]!)
    await rows(s)[0]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    // The refusal comes before the confirmation, so there is no question to answer and the server
    // needs no delete handler.
    expect(overlay.modals).toEqual([])
    expect(overlay.indicator).toMatchObject({ title: '该车间下存在班次，暂时无法删除！' })
  })
})

describe('the machine list', () => {
  // `over` is spread last and therefore wins over the defaults, for example `iccid: null` for a
  // machine without a device.
  const machine = (id: string, over: object = {}) => ({
    id,
    code: id.toUpperCase(),
    brand: '大族',
    model: 'G3015',
    type: 11,
    status: 1,
    workshop: { id: 'w', name: '下料车间' },
    processes: [{ id: 'p', name: '激光切割' }],
    iccid: { hexStrId: 'GW1', id: null },
    ...over,
  })
  const openMachines = (...list: object[]) =>
    mountScreen('pages/made/machine/index', {}, { server: memoryServer(handle(e.machineList, { code: 200, data: list, total: list.length }), handle(e.deleteMachine, { code: 200 })), user: withRoles('ADMIN') })

  it('draws each machine as a machine card: badges, red enabled mark, IoT state, process tags', async () => {
    const s = await openMachines(machine('cy-01'), machine('zw-02', { status: 0, iccid: null, processes: [] }))
    const cards = s.wrapper.findAll('[data-test="row"] [data-test="machine"]')
    expect(cards.map((c) => c.findAll('.box-line').map((l) => l.text()))).toEqual([
      ['CY-01(激光机)启用', '品大族下料车间', '型G3015GW1000'],
      ['ZW-02(激光机)禁用', '品大族下料车间', '型G3015无loT设备'],
    ])
    expect(cards[0]!.find('.box-mark').text()).toBe('启用')
    expect(cards.map((c) => c.findAll('.box-tag').map((t) => t.text()))).toEqual([['激光切割'], []])
    expect(cards.every((c) => c.find('.box-arrow').exists())).toBe(true)
  })

  it("reveals the card's own delete on a left swipe and deletes the machine from it", async () => {
    const s = await openMachines(machine('m1'), machine('m2'))
    await swipeLeft(rows(s)[1]!)
    // The delete button exists only inside the revealed card, so its presence is what tells the
    // swiped row from the others.
    expect(rows(s).map((r) => r.find('[data-test="delete"]').exists())).toEqual([false, true])
    await rows(s)[1]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    expect(overlay.modals[0]).toMatchObject({ content: '确认删除该机器吗？' })
    answerModal(true)
    await s.settle()
    expect(s.server.callsTo(e.deleteMachine).map((c) => c.params)).toEqual([{ id: 'm2' }])
    expect(rows(s)).toHaveLength(1)
  })
})

describe('saving an edit screen', () => {
  it.each([
    ['a process', 'pages/made/process/edit' as const, e.createProcess, { processLocal: '工序' }, { name: '攻丝', disable: 0 }],
  ])('creates %s once, after the duplicate check', async (_, path, create, query, body) => {
    const server = memoryServer(handle(e.processList, { code: 200, data: [{ id: 'p', name: '折弯', disable: 0 }], total: 1 }), handle(create, { code: 200 }))
    const s = await mountScreen(path, query, { server, user: withRoles('ADMIN') })
    await s.wrapper.find('[data-test="name"]').setValue('折弯')
    await s.wrapper.find('[data-test="save"]').trigger('click')
    // The name is among those the screen loaded, so the save is stopped on the client; the final
    // check on the bodies confirms that 折弯 was never sent.
    expect(overlay.indicator).toMatchObject({ title: '该工序已存在,请勿重复操作!' })
    await s.wrapper.find('[data-test="name"]').setValue('攻丝')
    await s.wrapper.find('[data-test="save"]').trigger('click')
    // The second tap comes before anything has settled, while the first save may still be under
    // way. It must not create a second record.
    await s.wrapper.find('[data-test="save"]').trigger('click')
    await s.settle()
    expect(s.server.callsTo(create).map((c) => c.body)).toEqual([body])
  })
})
