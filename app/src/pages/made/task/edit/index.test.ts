/*
 * Drives the task reporting screen against a server whose replies are held until a case releases
 * them, so each case sets the order in which loads, status look-ups and submits finish. The
 * machine list and the component together decide the chosen machine and step, that step triggers a
 * status look-up, and its reply decides what the main button offers. A submit starts the chain
 * again with a reload of the component and then of the status. The helpers bring the screen to a
 * common starting point on this path; messages and questions are read from the shared `overlay`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints as e, type AnyEndpoint, type ReplyOf } from '@contract/endpoints'
import { LocalStore } from '@/common/db'
import { answerModal, overlay, resetOverlayForTest } from '@/platform/ui'
import { memoryServer, mountScreen, userRecord, type Loose, type MountOptions, type Screen } from '@/testing'
import { REFUSAL_READ_MS, RETRY_MS } from './use-task-report'

/**
 * These are the contract's own endpoint objects. Cases compare them by identity, as in `endpoint
 * === MACHINES`, so they must not be replaced by copies.
 */
const MACHINES = e.machineList
const COMPONENT = e.componentById
const BY_CODE = e.componentByCode
const STATUS_FIND = e.findStatus
const SUBMIT = e.submitStatus
// The reasons and the label words are both constant groups; a case answers the reasons by name.
const CONSTANTS = e.constantGroup
/**
 * Picks the held constants call to answer by its group. Without it the oldest one would be
 * answered, which may be the one for the label words.
 */
const REASONS = { group: 'QUALITYA_BNORMALITY' }

/**
 * Exactly 32 characters, because the screen loads no component for an id of another length.
 */
const ID = 'c'.repeat(32)
const OTHER = 'd'.repeat(32)
const component = (...processIds: string[]) => componentOf(ID, 'C00072', ...processIds)
/**
 * A step's id differs from its process id, so request bodies show which of the two was sent. The
 * index serves as the finished quantity, giving each step a different progress: the second one
 * reads 1 / 40.
 */
const componentOf = (id: string, code: string, ...processIds: string[]) => ({
  id,
  code,
  name: '垫片',
  productName: '',
  quantity: 40,
  validQuantity: 0,
  unit: '',
  status: 6 as const,
  order: { id: 'o1', code: 'WO-1', customerCode: '' },
  processes: processIds.map((p, i) => ({ id: `step-${p}`, processes: { id: p, name: `工序${p}` }, status: 1 as const, quantity: 40, validQuantity: i })),
})
/**
 * A step is offered when the machine lists its process. For a component with press, laser and
 * fold, m1 offers press only, and m2 offers laser and fold with laser first. Neither does weld,
 * which gives the case without a match.
 */
const machines = [
  { id: 'm1', code: 'CY-01', processes: [{ id: 'press' }] },
  { id: 'm2', code: 'LS-02', processes: [{ id: 'laser' }, { id: 'fold' }] },
]

/** The screen over a server that answers each call by hand, in whatever order a case needs. */
async function open(query: Record<string, string>, options: Omit<MountOptions, 'server'> = {}) {
  const server = memoryServer()
  // Must come before mounting, since the screen sends its first calls while it opens.
  server.hold(MACHINES, COMPONENT, BY_CODE, STATUS_FIND, SUBMIT, CONSTANTS)
  return mountScreen('pages/made/task/edit/index', query, { ...options, server })
}

/** Answers the oldest waiting call to `endpoint` with success and `res` (its data and further envelope fields). */
const answer = <E extends AnyEndpoint>(s: Screen, endpoint: E, res: { data?: Loose<ReplyOf<E>>; sinceSecond?: number } = {}) =>
  s.server.answer(endpoint, { code: 200, ...res })
const text = (s: Screen, role: string) => s.wrapper.find(`[data-test="${role}"]`).text()
const toast = () => (overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null)

/**
 * Settles after the click, so whatever the tap set off has run by the time it returns. Cases that
 * need two taps in quick succession trigger the clicks directly instead.
 */
async function tap(s: Screen, selector: string) {
  await s.wrapper.find(selector).trigger('click')
  await s.settle()
}

/** Opens the screen on `componentId` at machine m2 (laser, fold) with both loads answered. */
async function openAtLaser(options: Omit<MountOptions, 'server'> = {}) {
  const s = await open({ componentId: ID, machineId: 'm2' }, options)
  await answer(s, MACHINES, { data: machines })
  await answer(s, COMPONENT, { data: component('press', 'laser', 'fold') })
  // The status look-up for step-laser is left waiting, so the caller chooses the state the screen
  // ends up in.
  return s
}

/**
 * Opens the screen on a component with one step ("press" at m1), its status answered: no run open.
 * `sent()` gives the requests sent from then on, answered or not.
 */
async function openAtPress() {
  // Without a `machineId` the first machine of the list, m1, is chosen.
  const s = await open({ componentId: ID })
  await answer(s, MACHINES, { data: machines })
  await answer(s, COMPONENT, { data: component('press') })
  await answer(s, STATUS_FIND)
  // The reasons and the words stay unanswered: the cases look only at what follows.
  const seen = s.server.calls.length
  // Slices the calls each time it is invoked, so one `sent` can be read repeatedly as a case goes
  // on, while `seen` keeps the opening calls out.
  return { s, sent: () => s.server.calls.slice(seen).map((c) => c.endpoint) }
}

// Some cases replace `setTimeout`. Left in place, the fake clock would hold up the timers of the
// cases that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Queues what the scanner reads next, so it has to be called before the tap that opens the
 * scanner. Plant codes are JSON text, while a plain string goes in unchanged to stand for a
 * foreign code.
 */
const scanQr = (s: Screen, payload: object | string) => s.platform.scanner.next(typeof payload === 'string' ? payload : JSON.stringify(payload))

describe('task reporting screen', () => {
  it.each([
    ['machines first', [MACHINES, COMPONENT]],
    ['component first', [COMPONENT, MACHINES]],
  ])('chooses the machine and the first matching step whichever load arrives first (%s)', async (_, order) => {
    const s = await open({ componentId: ID, machineId: 'm2' })
    for (const endpoint of order) {
      await answer(s, endpoint, { data: endpoint === MACHINES ? machines : component('press', 'laser', 'fold') })
    }
    expect(text(s, 'machine')).toContain('LS-02')
    expect(text(s, 'step')).toContain('工序laser')
    // `take` removes the call from the waiting ones, so the empty list after it proves that a
    // single look-up was sent, whichever load came last.
    expect(s.server.take(STATUS_FIND).body).toEqual({ orderProcesses: { id: 'step-laser' }, machine: { id: 'm2' } })
    expect(s.server.held(STATUS_FIND)).toHaveLength(0)
  })

  it('opens a production run with its clock from the server elapsed seconds', async () => {
    const s = await open({ componentId: ID })
    await answer(s, MACHINES, { data: machines })
    await answer(s, COMPONENT, { data: component('press') })
    // The types 3 and 4 describe a production run that has begun. The elapsed seconds travel
    // beside `data` in the envelope, and 59 of them must show as 00:59.
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 }, sinceSecond: 59 })
    expect(text(s, 'main')).toBe('结束生产')
    expect(s.wrapper.find('[data-test="main"]').attributes('data-colour')).toBe('red')
    expect(text(s, 'clock')).toBe('00:59')
    expect(s.wrapper.find('[data-test="valid"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-test="to-debug"]').exists()).toBe(false)
  })

  it('sends one status for two quick taps and reloads the same step afterwards', async () => {
    const s = await open({ componentId: ID })
    await answer(s, MACHINES, { data: machines })
    await answer(s, COMPONENT, { data: component('press') })
    await answer(s, STATUS_FIND)
    expect(text(s, 'main')).toBe('开始生产')

    await s.wrapper.find('[data-test="main"]').trigger('click')
    // No settling between the two clicks, so the second one arrives before the first submit can
    // have been answered.
    await s.wrapper.find('[data-test="main"]').trigger('click')
    await s.settle()
    const submit = s.server.take(SUBMIT)
    expect(s.server.held(SUBMIT)).toHaveLength(0)
    expect(submit.body).toMatchObject({ firstType: 3, secondType: 4, validQuantity: 0, reason: '' })

    await submit.answer({ code: 200 })
    await answer(s, COMPONENT, { data: component('press') })
    // The component is answered first because the look-up follows its reload. It must name the
    // same step and machine as before the submit.
    expect(s.server.take(STATUS_FIND).body).toEqual({ orderProcesses: { id: 'step-press' }, machine: { id: 'm1' } })
  })

  it('lets the button be tapped again after a refused submit, once the status was looked up again', async () => {
    // Fakes only the two functions behind the screen's delays, so a case can step over a wait
    // while other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { s, sent } = await openAtPress()
    await tap(s, '[data-test="main"]')
    await s.server.answer(SUBMIT, { code: 500, message: '提交失败' })
    // The server may hold a run opened elsewhere: the reason is shown, then the status looked up again.
    await tap(s, '[data-test="main"]')
    // The tap during the reading pause sent nothing, and the look-up has not gone out yet either.
    expect(sent()).toEqual([SUBMIT])
    vi.advanceTimersByTime(REFUSAL_READ_MS)
    await s.settle()
    // The server now reports an open run, so the button has to offer ending it where it offered a
    // start before.
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 } })
    expect(text(s, 'main')).toBe('结束生产')
    await tap(s, '[data-test="main"]')
    // Ending a run asks for confirmation; the start above went out without a question.
    answerModal(true)
    await s.settle()
    // The refused start is cut off. What remains must be a single submit with 5 as its second
    // type, which ends production where 4 starts it.
    expect(s.server.callsTo(SUBMIT).slice(1).map((c) => c.body)).toEqual([expect.objectContaining({ firstType: 3, secondType: 5 })])
  })

  it('keeps the main button busy and inert from the tap until the reloaded status has arrived', async () => {
    const { s, sent } = await openAtPress()
    const main = () => s.wrapper.find('[data-test="main"]')
    // Both signs are required: the attribute that shows the button as busy and the `disabled` that
    // makes it inert.
    const busy = () => main().attributes('data-busy') === 'true' && main().attributes('disabled') !== undefined
    await tap(s, '[data-test="main"]')
    // The replies that must not free the button, in the order the screen waits for them. The
    // status reply is kept out of the list because it is the one that ends the busy state.
    const steps: Array<[string, () => Promise<void>]> = [
      ['submit', () => s.server.answer(SUBMIT, { code: 200 })],
      ['component', () => answer(s, COMPONENT, { data: component('press') })],
    ]
    for (const [, step] of steps) {
      expect(busy()).toBe(true)
      // A tap at each stage; the list of sent calls at the end shows that none of them got
      // through.
      await tap(s, '[data-test="main"]')
      await step()
    }
    expect(busy()).toBe(true)
    expect(s.wrapper.find('[data-test="to-debug"]').exists()).toBe(false)
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 } })
    expect(busy()).toBe(false)
    expect(text(s, 'main')).toBe('结束生产')
    expect(toast()).toBe('提交成功')
    // One submit and one reload, each answered: the taps in between sent nothing.
    expect(sent()).toEqual([SUBMIT, COMPONENT, STATUS_FIND])
    expect(s.server.held(SUBMIT)).toHaveLength(0)
  })

  it('offers no action for a chosen step until its status has arrived', async () => {
    const s = await open({ componentId: ID })
    await answer(s, MACHINES, { data: machines })
    await answer(s, COMPONENT, { data: component('press') })
    expect(s.wrapper.find('[data-test="main"]').attributes('data-busy')).toBe('true')
    expect(s.wrapper.find('[data-test="to-debug"]').exists()).toBe(false)
    await tap(s, '[data-test="main"]')
    expect(s.server.callsTo(SUBMIT)).toHaveLength(0)
    // The types 1 and 1 stand for a set-up run in progress, so the button offers to end it.
    await answer(s, STATUS_FIND, { data: { firstType: 1, secondType: 1 } })
    expect(text(s, 'main')).toBe('结束调模')
    // The attribute is absent when the button is free, rather than set to "false".
    expect(s.wrapper.find('[data-test="main"]').attributes('data-busy')).toBeUndefined()
  })

  it.each([
    ['the component', COMPONENT],
    ['the status', STATUS_FIND],
  ] as const)('retries a failed reload of %s after a confirmed save, then leaves a reload to a tap', async (_, failing: AnyEndpoint) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { s, sent } = await openAtPress()
    await tap(s, '[data-test="main"]')
    await s.server.answer(SUBMIT, { code: 200 })
    // The status is asked for only after the component has come back, so that reload must succeed
    // before the look-up can fail.
    if (failing === STATUS_FIND) await answer(s, COMPONENT, { data: component('press') })
    // The trailing `undefined` adds one round for the final failure, which no wait follows. With
    // two waits, for instance, the loop would answer three attempts: the first reload and one
    // after each wait.
    for (const wait of [...RETRY_MS, undefined]) {
      await s.server.answer(failing, new Error('timeout'))
      // The save itself went through, so each failure must say that it is submitted and only the
      // reading is repeated.
      expect(toast()).toBe('已提交，正在重新读取状态')
      if (wait === undefined) break
      expect(s.wrapper.find('[data-test="main"]').attributes('data-busy')).toBe('true')
      vi.advanceTimersByTime(wait)
      await s.settle()
    }
    // The first reload and one attempt after each wait, each answered; nothing else was sent.
    const tries = RETRY_MS.length + 1
    expect(sent()).toEqual([SUBMIT, ...(failing === STATUS_FIND ? [COMPONENT] : []), ...Array(tries).fill(failing)])
    expect(text(s, 'main')).toBe('重新加载')
    await tap(s, '[data-test="main"]')
    // The tap resumes at the call that failed: the component is requested again only if it was the
    // one missing, otherwise the status alone.
    if (failing === COMPONENT) await answer(s, COMPONENT, { data: component('press') })
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 } })
    expect(text(s, 'main')).toBe('结束生产')
    expect(toast()).toBe('提交成功')
    // Neither the retries nor the tap on 重新加载 may send the saved status a second time.
    expect(s.server.callsTo(SUBMIT)).toHaveLength(1)
  })

  it('offers no step when the machine does none of them, and says so on tap', async () => {
    const s = await open({ componentId: ID })
    await answer(s, MACHINES, { data: machines })
    await answer(s, COMPONENT, { data: component('weld') })
    expect(text(s, 'step')).toContain('请选择')
    await tap(s, '[data-test="step"]')
    expect(toast()).toBe('当前零件/机器工序不匹配 或 您没有权限操作')
    // Without a step there is nothing to look up, so no status request may go out.
    expect(s.server.callsTo(STATUS_FIND)).toEqual([])
  })

  it('shows "暂无权限" to a user without machines and asks for a machine on submit', async () => {
    const s = await open({ componentId: ID })
    // A successful but empty list means that the user may operate no machine, which differs from a
    // list that failed or is still loading.
    await answer(s, MACHINES, { data: [] })
    await answer(s, COMPONENT, { data: component('press') })
    expect(text(s, 'machine')).toContain('暂无权限')
    await tap(s, '[data-test="main"]')
    expect(toast()).toBe('请选择机器')
  })

  it('loads no component for an id that is not 32 characters long', async () => {
    const s = await open({ componentId: 'short' })
    expect(s.server.callsTo(COMPONENT)).toEqual([])
    // A malformed id is not tried as a component code either.
    expect(s.server.callsTo(BY_CODE)).toEqual([])
  })

  it('keeps the shown component when a typed code does not exist', async () => {
    const s = await open({ componentId: ID })
    await answer(s, MACHINES, { data: machines })
    await answer(s, COMPONENT, { data: component('press') })
    await answer(s, STATUS_FIND)
    await s.wrapper.find('.m-scan-input input').setValue('NOPE')
    await s.wrapper.find('.m-scan-input input').trigger('keydown', { key: 'Enter' })
    await s.settle()
    const find = s.server.take(BY_CODE)
    expect(find.body).toEqual({ code: 'NOPE' })
    // Success without data is how the server says that the code is unknown, so the screen has to
    // check for the record and not just for the reply code.
    await find.answer({ code: 200 })
    expect(toast()).toBe('零件编号不存在')
    expect(s.wrapper.find('.ms-component .row').exists()).toBe(true)
  })

  it('ends production with the entered pieces, clamped to the stepper range, and the chosen reason', async () => {
    const s = await openAtLaser()
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 }, sinceSecond: 5 })
    // Only the reasons are answered; the call for the label words stays held.
    await s.server.answer(CONSTANTS, { code: 200, data: [{ id: 'r1', key: 'k1', valueString: '毛刺', groupKey: 'QUALITYA_BNORMALITY', disable: 0 }] }, REASONS)
    const good = s.wrapper.find('[data-test="valid"] input')
    await good.setValue('12345678')
    // Leaving the field applies the range: 12345678 exceeds the maximum and becomes 9999999, the
    // number expected in the question and in the request.
    await good.trigger('blur')
    // A single bad piece is enough to make a reason compulsory, so the next tap is stopped before
    // any question appears.
    await s.wrapper.find('[data-test="invalid"] .van-stepper__plus').trigger('click')
    await s.wrapper.find('textarea').setValue('换刀')
    await tap(s, '[data-test="main"]')
    expect(toast()).toBe('请选择不良原因')
    expect(s.server.callsTo(SUBMIT)).toEqual([])

    // Clears the earlier toast, so that what is read from the overlay afterwards comes from the
    // steps below.
    resetOverlayForTest()
    await s.wrapper.find('[data-test="reason"] button').trigger('click')
    await s.wrapper.find('.van-picker__confirm').trigger('click')
    expect(text(s, 'reason')).toContain('毛刺')
    await tap(s, '[data-test="main"]')
    // The pieces and the reason are shown before they are sent; "取消" sends nothing.
    expect(overlay.modals.map((m) => [m.title, m.content])).toEqual([['结束生产', '合格 9999999 件，不良 1 件，不良原因：毛刺。确定结束生产吗？']])
    answerModal(false)
    await s.settle()
    expect(s.server.callsTo(SUBMIT)).toEqual([])
    // Cancelling kept the entries, so a further tap asks again and can send the same values.
    await tap(s, '[data-test="main"]')
    answerModal(true)
    await s.settle()
    expect(s.server.take(SUBMIT).body).toEqual({
      orderProcesses: { id: 'step-laser' },
      machine: { id: 'm2' },
      firstType: 3,
      secondType: 5,
      validQuantity: 9999999,
      invalidQuantity: 1,
      reason: '毛刺',
      remark: '换刀',
    })
  })

  it('looks up the step chosen in the sheet, and a scanned other component starts afresh on its first step', async () => {
    const s = await openAtLaser()
    await answer(s, STATUS_FIND)
    await tap(s, '[data-test="step"]')
    const rows = s.wrapper.findAll('[data-test="sheet"] .sheet-row')
    // Press is missing because m2 does not do it. The figures are each step's finished and total
    // pieces, so laser, second in the component, shows 1 / 40.
    expect(rows.map((r) => r.text())).toEqual(['工序laser1 / 40', '工序fold2 / 40'])
    await rows[1]!.trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="sheet"]').exists()).toBe(false)
    expect(s.server.take(STATUS_FIND).body).toEqual({ orderProcesses: { id: 'step-fold' }, machine: { id: 'm2' } })
    expect(text(s, 'step')).toContain('工序fold')
    // Typed only to be lost: the scan of another component has to clear it.
    await s.wrapper.find('textarea').setValue('换刀')

    scanQr(s, { type: 'orderAndpart', id: OTHER, code: 'C00099' })
    await tap(s, '.m-scan-input .scan')
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The old component disappears as soon as the new one is requested, before its reply, so
    // nothing can be reported on the wrong part in between.
    expect(s.wrapper.find('.ms-component .row').exists()).toBe(false)
    const find = s.server.take(COMPONENT)
    expect(find.params).toEqual({ id: OTHER })
    await find.answer({ code: 200, data: componentOf(OTHER, 'C00099', 'laser', 'fold') })
    expect(text(s, 'step')).toContain('工序laser')
    expect((s.wrapper.find('.m-scan-input input').element as HTMLInputElement).value).toBe('C00099')
  })

  // After the payload come the expected toast, the refusals given inside the scanner, and the
  // machine shown at the end. A code of the wrong kind is refused while scanning, whereas a real
  // machine code outside the user's list closes the scanner and is answered by a toast.
  it.each([
    ["another of the user's machines", { type: 'machine', id: 'm1', code: 'CY-01' }, null, [], 'CY-01'],
    ['the chosen machine', { type: 'machine', id: 'm2', code: 'LS-02' }, null, [], 'LS-02'],
    ['a machine the user may not operate', { type: 'machine', id: 'm9', code: 'ZZ-09' }, '您扫描的机器不在当前可操作的机器中', [], 'LS-02'],
    // Answered in the scanner, which reads on (here: to a cancel).
    ['a component code', { type: 'orderAndpart', id: OTHER, code: 'C00099' }, null, ['请扫描正确的机器二维码'], 'LS-02'],
    ['a text that is no plant code', 'LS-02', null, ['请扫描正确的机器二维码'], 'LS-02'],
  ])('scanning %s in the machine row', async (_, payload, shown, refusals, chosen) => {
    const s = await openAtLaser()
    await answer(s, STATUS_FIND)
    scanQr(s, payload)
    await tap(s, '[data-test="scan-machine"]')
    expect(toast()).toBe(shown)
    expect(s.platform.scanner.refusals).toEqual(refusals)
    expect(text(s, 'machine')).toContain(chosen)
    // Only a change of machine computes the steps again: m1 does "press".
    const lookups = s.server.held(STATUS_FIND).map((c) => c.body)
    expect(lookups).toEqual(chosen === 'CY-01' ? [{ orderProcesses: { id: 'step-press' }, machine: { id: 'm1' } }] : [])
  })

  it.each([
    ['restores', true, { valid: '7', invalid: '1', reason: '毛刺', remark: '换刀' }],
    ['drops', false, { valid: '0', invalid: '0', reason: null, remark: '' }],
  ])('offers back the draft the user left on the step when the session ended, and %s it on the answer', async (_, confirm, shown) => {
    // The key contains the user's id and the screen's path, so the 7 must agree with the user
    // record below or the draft would not be found.
    const key = 'draft:7:pages/made/task/edit/index'
    const draft = { componentId: ID, machineId: 'm2', stepId: 'step-laser', validQuantity: 7, invalidQuantity: 1, reason: '毛刺', reamrk: '换刀' }
    // The draft is stored before mounting because the screen looks for it once, while loading.
    const s = await openAtLaser({ user: userRecord({ id: 7, username: 'prod', name: '王五' }), store: { [key]: draft } })
    // The reasons have to arrive before the answer: restoring finds the draft's reason by its text
    // in the loaded list, and would end with index -1 if the list were still empty.
    await s.server.answer(CONSTANTS, { code: 200, data: [{ id: 'r1', key: 'k1', valueString: '毛刺', groupKey: 'QUALITYA_BNORMALITY', disable: 0 }] }, REASONS)
    // Only once the step's status is there.
    expect(overlay.modals).toEqual([])
    await answer(s, STATUS_FIND, { data: { firstType: 3, secondType: 4 } })
    expect(overlay.modals.map((m) => m.content)).toEqual(['有上次未提交的录入内容，是否恢复？'])
    answerModal(confirm)
    await s.settle()
    const value = (hook: string) => (s.wrapper.find(`[data-test="${hook}"] input`).element as HTMLInputElement).value
    // The reason row is shown only when there are bad pieces. After dropping the draft the count
    // is 0, so the row is absent and read as null.
    expect({
      valid: value('valid'),
      invalid: value('invalid'),
      reason: s.wrapper.find('[data-test="reason"]').exists() ? s.wrapper.find('[data-test="reason"] button').text() : null,
      remark: (s.wrapper.find('textarea').element as HTMLTextAreaElement).value,
    }).toEqual(shown)
    await s.settle()
    // Gone after either answer, because `offer` drops the stored draft before it asks. It does not
    // wait for that removal, hence the extra settling first.
    expect(await LocalStore.find(key)).toBeNull()
  })

  it('says the machines are loading, never "暂无权限", until their list has come; a failed list offers 重新加载', async () => {
    const s = await open({ componentId: ID })
    expect(text(s, 'machine')).toContain('加载中…')
    await s.server.answer(MACHINES, { code: 500, message: '服务器繁忙' })
    expect(text(s, 'load-reason')).toBe('服务器繁忙')
    // The failure takes the place of the machine row, so neither the loading text nor 暂无权限 can be
    // mistaken for the outcome.
    expect(s.wrapper.find('[data-test="machine"]').exists()).toBe(false)
    await tap(s, '[data-test="reload"]')
    // A reload goes back to the loading text; only the empty list that then arrives may be read as
    // lacking permission.
    expect(text(s, 'machine')).toContain('加载中…')
    await answer(s, MACHINES, { data: [] })
    expect(text(s, 'machine')).toContain('暂无权限')
  })
})
