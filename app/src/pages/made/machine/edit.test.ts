import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MachineRecord } from '@contract/machine'
import { endpoints as e } from '@contract/endpoints'
import { answerModal, overlay } from '@/platform/ui'
import { handle, memoryServer, mountScreen, withRoles, type Loose, type Screen } from '@/testing'

const ID = 'm'.repeat(32)
const WORKSHOPS = [
  { id: 'w1', name: '下料车间', disable: 0 },
  { id: 'w2', name: '折弯车间', disable: 0 },
]
/**
 * The stored machine uses the second brand and that brand's second model, so a picker that merely
 * fell back to its first option would show up as a wrong value.
 */
const BRANDS = [
  { name: '甲牌', machineModels: [{ name: 'A1' }] },
  { name: '乙牌', machineModels: [{ name: 'B1' }, { name: 'B2' }] },
]

function machine(over: Loose<MachineRecord> = {}): Loose<MachineRecord> {
  return {
    id: ID,
    code: 'ZW-01',
    brand: '乙牌',
    model: 'B2',
    type: 26,
    workshop: WORKSHOPS[1],
    processes: [{ id: 'p1', name: '折弯', disable: 0 }],
    iccid: null,
    remark: '',
    serialNumber: 'SN1',
    ...over,
  }
}

function server(found: Loose<MachineRecord> | undefined = machine()) {
  return memoryServer(
    handle(e.workshopList, { code: 200, data: WORKSHOPS, total: 2 }),
    handle(e.brandList, (req) => {
      // Without a name the reply lists all the brands; with one it holds just that brand and its
      // models.
      const name = (req.body as { name?: string }).name
      return { code: 200, data: name === undefined ? BRANDS : BRANDS.filter((b) => b.name === name) }
    }),
    handle(e.machineById, { code: 200, data: found }),
    handle(e.registerMachine, { code: 200 }),
    handle(e.unregisterMachine, { code: 200 }),
    handle(e.createMachine, { code: 200 }),
    handle(e.updateMachine, { code: 200 }),
  )
}

const WORDS = { machineLocal: '设备', processLocal: '工序' }

async function open(query: Record<string, string>, srv = server()) {
  // Only `setTimeout` is faked; promises and the other timers keep running, so `settle` can still
  // wait for replies. Every delayed step has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  return mountScreen('pages/made/machine/edit', { ...WORDS, ...query }, { server: srv, user: withRoles('ADMIN') })
}

/**
 * The first settle lets the replies arrive, the second of faked time runs the delays that follow
 * them, and the last settle brings the result to the screen.
 */
async function matched(s: Screen) {
  await s.settle()
  vi.advanceTimersByTime(1000)
  await s.settle()
}

const text = (s: Screen, test: string) => s.wrapper.find(`[data-test="${test}"]`).text()
const shown = (s: Screen, row: string) => s.wrapper.find(`[data-test="${row}"] .form-value`).text()
const toast = () => (overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null)

async function tap(s: Screen, test: string) {
  await s.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await s.settle()
}

/** Opens a picker row and confirms the option it offers first. */
async function pick(s: Screen, row: string) {
  await tap(s, row)
  await s.wrapper.find('.van-picker__confirm').trigger('click')
  // Even a zero-delay timeout stands still under the fake clock, so it has to be released here
  // before the choice can settle.
  vi.advanceTimersByTime(0)
  await s.settle()
}

/**
 * Setting the value alone asks nothing; the Enter key is what hands the code over for binding.
 */
async function typeCode(s: Screen, code: string) {
  const input = s.wrapper.find('[data-test="iot-code"]')
  await input.setValue(code)
  await input.trigger('keyup', { key: 'Enter' })
  await s.settle()
}

const iot = (type: string, id = 'GW1000-0000007') => JSON.stringify({ type, id, code: 'T-7' })

afterEach(() => vi.useRealTimers())

describe('machine edit screen', () => {
  it('shows the loaded machine once its pickers are matched, also against options that arrive late', async () => {
    const srv = server()
    // The workshop reply is held back past the matching, so that row still reads '请选择' while the
    // other three are filled. Answering it afterwards must bring in the stored workshop, not leave
    // the row empty.
    srv.hold(e.workshopList)
    const s = await open({ id: ID }, srv)
    await matched(s)
    expect(['brand', 'model', 'type', 'workshop'].map((row) => shown(s, row))).toEqual(['乙牌', 'B2', '折弯机', '请选择'])
    await srv.answer(e.workshopList, { code: 200, data: WORKSHOPS, total: 2 })
    expect(shown(s, 'workshop')).toBe('折弯车间')
    expect(text(s, 'processes')).toContain('折弯')
    expect(s.wrapper.text()).toContain('设备详情')
  })

  it.each([
    ['a terminal code binds at once', iot('IoT'), [{ id: ID, hexStrId: 'GW1000-0000007' }], [], true],
    ['a code of another kind does nothing', iot('machine'), [], [], false],
    ['a text that is no plant code is answered in the scanner', 'hello', [], ['请扫描正确的二维码'], false],
  ])('on an existing machine, scanning %s', async (_, scanned, registered, refusals, bound) => {
    const s = await open({ id: ID })
    await matched(s)
    s.platform.scanner.next(scanned)
    await tap(s, 'scan')
    expect(overlay.modals).toEqual([])
    expect(s.server.callsTo(e.registerMachine).map((c) => c.query)).toEqual(registered)
    expect(s.platform.scanner.refusals).toEqual(refusals)
    expect(toast()).toBeNull()
    expect(s.wrapper.find('[data-test="iot-bound"]').exists()).toBe(bound)
  })

  // The length decides where the code goes: 20 characters are sent as `iccid`, 13 as `hexStrId`,
  // each with the other left as an empty string. Twelve are refused before any question, and the
  // input is emptied.
  it.each([
    [12, null],
    [20, { id: ID, hexStrId: '', iccid: 'C'.repeat(20) }],
    [13, { id: ID, hexStrId: 'C'.repeat(13), iccid: '' }],
  ])('a typed code of %i characters binds after the question, or is refused', async (n, query) => {
    const s = await open({ id: ID })
    await matched(s)
    await typeCode(s, 'C'.repeat(n))
    if (!query) {
      expect(toast()).toBe('无效的IoT注册码')
      expect((s.wrapper.find('[data-test="iot-code"]').element as HTMLInputElement).value).toBe('')
      expect(overlay.modals).toEqual([])
      return
    }
    expect(overlay.modals[0]).toMatchObject({ title: '系统提示', content: '您确定绑定当前IoT设置吗?' })
    answerModal(true)
    await s.settle()
    expect(s.server.callsTo(e.registerMachine).map((c) => c.query)).toEqual([query])
    expect(s.wrapper.find('[data-test="iot-bound"]').element).toHaveProperty('value', 'GW1000')
  })

  it('unbinds a bound machine after the question', async () => {
    // A non-null `iccid` makes the machine start out bound; the code input comes back only after
    // the unbinding.
    const s = await open({ id: ID }, server(machine({ iccid: { hexStrId: 'GW1000-0000001', id: null } })))
    await matched(s)
    await tap(s, 'unbind')
    expect(overlay.modals[0]).toMatchObject({ title: '系统提示', content: '您确定解绑当前IoT设置吗?' })
    answerModal(true)
    await s.settle()
    expect(s.server.callsTo(e.unregisterMachine).map((c) => c.query)).toEqual([{ id: ID }])
    expect(s.wrapper.find('[data-test="iot-code"]').exists()).toBe(true)
  })

  // A model belongs to its brand, so the old one can't stay once the brand changes. The empty
  // model then stops the save before any request is sent.
  it('changing the brand empties the model, and the save stops at the model', async () => {
    const s = await open({ id: ID })
    await matched(s)
    await pick(s, 'brand')
    expect(shown(s, 'model')).toBe('请选择')
    await tap(s, 'save')
    expect(toast()).toBe('型号不能为空！')
    expect(s.server.callsTo(e.updateMachine)).toEqual([])
  })

  // For a new machine the code travels inside the record: 20 characters fill `id`, 14 fill
  // `hexStrId`. Nineteen fit neither, so both are null and the machine is still created, without a
  // terminal.
  it.each([
    ['C'.repeat(20), { id: 'C'.repeat(20), hexStrId: null }],
    ['C'.repeat(14), { hexStrId: 'C'.repeat(14), id: null }],
    ['C'.repeat(19), { hexStrId: null, id: null }],
  ])('a new machine is created with the terminal code %s bound as %j', async (code, iccid) => {
    const s = await open({})
    await s.settle()
    await s.wrapper.find('[data-test="code"]').setValue('NEW-1')
    // The brand is picked before the model because the models on offer are those of a brand.
    for (const picker of ['brand', 'model', 'type', 'workshop']) await pick(s, picker)
    await s.handBack({ selected: [{ id: 'p1', name: '折弯', disable: 0 }] })
    // No Enter follows, so nothing is asked or bound here; the code is taken up by the save.
    await s.wrapper.find('[data-test="iot-code"]').setValue(code)
    await tap(s, 'save')
    const body = s.server.callsTo(e.createMachine)[0]?.body
    expect(body).toMatchObject({ code: 'NEW-1', brand: '甲牌', model: 'A1', type: 11, workshop: WORKSHOPS[0], processes: [{ id: 'p1' }], iccid, disable: '' })
  })

  it('returning from the process chooser with nothing checked empties the choice', async () => {
    const s = await open({ id: ID })
    await matched(s)
    // An empty array counts as an answer and replaces the loaded process, which is why the save
    // then stops at the processes.
    await s.handBack({ selected: [] })
    await tap(s, 'save')
    expect(toast()).toBe('工序不能为空！')
  })
})
