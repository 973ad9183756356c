/*
 * Drives `useExceptionForm` without a screen, with the API modules and navigation replaced. Each
 * API function is a recorder that appends its name, input and callbacks to `sent` and answers
 * nothing by itself, so a test decides when and how a request ends by calling `ok` or `fail`.
 * `setUp` builds a fresh state and page around the composable, while `sent`, `below`, `back` and
 * `blocker` are shared and reset before each test. Fake timers make the delayed return after a
 * save measurable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { LABEL_DEFAULTS } from '@/common/labels'
import type { FormImage } from '@/common/form-pictures'
import type { ExceptionItem, newForm } from './form'
import type { ExceptionEditState } from './use-exception-form'

type Reply = (r: { code: number; data?: unknown }) => void

// Calls of the form's API functions: name, what was sent, and the callbacks to answer with.
const { sent, record, below, back } = vi.hoisted(() => {
  const sent: { name: string; input: any; ok?: Reply; fail?: () => void }[] = []
  const record = (name: string) => (input: unknown, ok?: Reply, fail?: () => void) => sent.push({ name, input, ok, fail })
  return { sent, record, below: { fields: {} as Record<string, unknown> }, back: vi.fn() }
})

vi.mock('@/common/api/production', () =>
  Object.fromEntries(
    ['componentList', 'createException', 'exceptionById', 'exceptionComponents', 'exceptionMachines', 'exceptionMaterials', 'exceptionStatus', 'updateException'].map(
      (n) => [n, record(n)],
    ),
  ),
)
vi.mock('@/common/api/machines', () => ({ machineList: record('machineList') }))
vi.mock('@/common/api/master', () => ({ processList: record('processList') }))
vi.mock('@/common/api/users', () => ({ userList: record('userList') }))
vi.mock('@/common/api/constants', () => ({ constantGroup: record('constantGroup') }))
// `pageBelow` hands out the one `below` object, which stands for the list screen under the form; a
// refresh request shows up in its `fields`.
vi.mock('@/platform/navigation', () => ({ navigateBack: back, pageBelow: () => below, isShown: () => true }))

/**
 * The composable is loaded only here, after the mocks are registered; the import of its state type
 * above is erased and loads nothing.
 */
const { useExceptionForm, exceptionEditState } = await import('./use-exception-form')
const { BACK_DELAY: BACK_DELAY_MS } = await import('@/pages/util/save-back')
const { resetOverlayForTest, overlay } = await import('@/platform/ui')

const pictures = { load: vi.fn(), pick: vi.fn(), remove: vi.fn(), retry: vi.fn(), preview: vi.fn() }
/** A picture of the form, stored or still on its way. */
const picture = (id: string, state: FormImage['state'] = 'done'): FormImage => ({ key: id, id, image: '/files/' + id, state, progress: 0, local: '' })
/** The form's pictures in the order added: two stored ones, and one still uploading while `blocker` says so. */
let blocker = ''
/**
 * `setUp` reads this once, so a test has to set `blocker` before calling it. Only whether it is
 * empty counts, not its wording.
 */
const picturesOf = () => (blocker ? [picture('p1'), picture('p2'), picture('p3', 'uploading')] : [picture('p1'), picture('p2')])

/**
 * The state starts as a new form, and `form` is laid over it. `userIndex` stays at -1, so no
 * follow-up person is chosen until a test sets one, although `userData` already holds a candidate.
 */
function setUp(form: Partial<ReturnType<typeof newForm>> = {}, list: ExceptionItem[] = []) {
  const state = reactive<ExceptionEditState>(exceptionEditState(LABEL_DEFAULTS, '2026-12-23'))
  Object.assign(state.form, form)
  state.id = form.id ?? ''
  state.list = list
  state.userData = [{ id: 8, name: '吴建军' } as never]
  state.images = picturesOf()
  const page = { fields: {} as Record<string, unknown> }
  return { state, page, form: useExceptionForm(state, LABEL_DEFAULTS, page as never, pictures as never) }
}

const toastText = () => (overlay.indicator as { title?: string } | null)?.title

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the recorders keep pushing to this same array.
  sent.length = 0
  below.fields = {}
  back.mockClear()
  blocker = ''
})
afterEach(() => {
  vi.useRealTimers()
  resetOverlayForTest()
})

const machineForm = { type: 2 as const, level: 1 as const, reason: '漏油' }
/**
 * Builds new rows on each call: the composable pushes into the list it is given, and a shared
 * array would carry items from one test to the next.
 */
const twoMachines = (): ExceptionItem[] => [{ machine: { id: 'm1' }, total: 0 }, { machine: { id: 'm2' }, total: 0 }]

describe('saving the exception form', () => {
  it('sends a submitted machine form once however often it is tapped, then refreshes the list and goes back after 500 ms', () => {
    const { form } = setUp(machineForm, twoMachines())
    form.operate('submit')
    // The first request is still unanswered, so `state.saving` is set and `operate` returns before
    // it looks at the operation.
    form.operate('submit')
    form.operate('save')
    const saves = sent.filter((s) => s.name === 'createException')
    expect(saves).toHaveLength(1)
    // Submitting sends status 2. The pictures were added as p1, p2 and are expected in
    // `attachFile` in reverse, as `p2,p1`.
    expect(saves[0]!.input.body).toMatchObject({ status: 2, attachFile: 'p2,p1', exceptionMachines: [{ machine: { id: 'm1' } }, { machine: { id: 'm2' } }] })
    saves[0]!.ok!({ code: 200 })
    expect(below.fields.isDoRefresh).toBe(true)
    // One millisecond short of the delay nothing may have happened yet; the next millisecond
    // triggers the return by one page.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('keeps everything after a failed save and lets the next tap send again', () => {
    const { state, form } = setUp({ ...machineForm, id: 'e1', status: 1, remark: '左侧漏油' }, twoMachines())
    form.operate('save')
    // `fail` is called without arguments, so the failure is not flagged as unreachable. The id
    // `e1` is what routes the save to `updateException` instead of `createException`.
    sent.find((s) => s.name === 'updateException')!.fail!()
    expect(state.saving).toBe(false)
    expect(state.form).toMatchObject({ remark: '左侧漏油', reason: '漏油', status: 1 })
    expect(state.list).toHaveLength(2)
    form.operate('save')
    expect(sent.filter((s) => s.name === 'updateException')).toHaveLength(2)
    // The list below is told to refresh only by a successful save.
    expect(below.fields.isDoRefresh).toBeUndefined()
  })

  it.each([
    ['a check fails', { type: 2 as const, level: 0 as const, reason: '' }, '', '异常内容不能为空！'],
    ['a picture is still uploading', machineForm, '图片上传中，请稍候', '图片上传中，请稍候'],
  ])('sends nothing while %s', (_, fields, blocked, toast) => {
    blocker = blocked
    // The first row has level 0 and so gets no items either. The second needs a complete form,
    // because the picture check is asked only when `saveCheck` finds nothing.
    const { form } = setUp(fields, fields.level ? twoMachines() : [])
    form.operate('submit')
    expect(sent.filter((s) => s.name === 'createException')).toHaveLength(0)
    expect(toastText()).toBe(toast)
  })
})

describe('status changes', () => {
  it('approves only to a chosen follow-up person', () => {
    const { state, form } = setUp({ ...machineForm, id: 'e1', status: 2 })
    form.operate('approve')
    expect(toastText()).toBe('请选择跟进人')
    expect(sent.filter((s) => s.name === 'exceptionStatus')).toHaveLength(0)
    // Index -1 found no user, so the first tap ended in a toast without setting `saving`; index 0
    // now finds user 8 and the second tap goes through.
    state.userIndex = 0
    form.operate('approve')
    expect(sent.find((s) => s.name === 'exceptionStatus')!.input.body).toEqual({ id: 'e1', status: 3, watcher: { id: 8 } })
  })

  it('completes with the typed handling method and result', () => {
    const { form } = setUp({ ...machineForm, id: 'e1', status: 3, execution: '更换密封圈', result: '不再漏油' })
    form.operate('complete')
    // The exact match shows that only the id, the new status and the two handling texts are sent,
    // not the whole form.
    expect(sent.find((s) => s.name === 'exceptionStatus')!.input.body).toEqual({ id: 'e1', status: 9, execution: '更换密封圈', result: '不再漏油' })
  })
})

describe('items and kinds', () => {
  it('takes a chooser\'s machine once, and not again when the screen is shown after the previewer', () => {
    const { state, page, form } = setUp({ type: 2 })
    page.fields.machineId = 'm1'
    // The first call clears the handed-back fields after reading them, which leaves the second
    // with nothing to look up.
    form.takeHandBack()
    form.takeHandBack()
    const lookups = sent.filter((s) => s.name === 'machineList')
    expect(lookups.map((l) => l.input.body)).toEqual([{ id: 'm1' }])
    // The row is added only when the lookup is answered, and only if the form is still of the
    // machine kind, which is why the form starts with type 2.
    lookups[0]!.ok!({ code: 200, data: [{ id: 'm1', code: 'JG-01' }] })
    expect(state.list).toEqual([{ machine: { id: 'm1', code: 'JG-01' }, total: 0 }])
  })

  it('empties the items and the reason on a kind change and asks for that kind\'s reasons', () => {
    const { state, form } = setUp(machineForm, twoMachines())
    // The argument is an index into the kinds, not an id: index 3 is the fourth kind, whose id is
    // 4.
    form.changeKind(3)
    expect(state.form.type).toBe(4)
    expect([state.list, state.form.reason]).toEqual([[], ''])
    // The reasons request is the last thing a kind change sends, so it is the newest entry in
    // `sent`.
    expect(sent.at(-1)).toMatchObject({ name: 'constantGroup', input: { params: { group: 'TECHNOLOGY' } } })
  })

  it('opens a new form on the component kind with the component reasons', () => {
    const { state, form } = setUp()
    form.open('')
    expect(state.form.type).toBe(1)
    expect(sent.find((s) => s.name === 'constantGroup')!.input).toEqual({ params: { group: 'COMPONENT' } })
    // The candidates are limited to the roles allowed to approve exceptions, each sent as an
    // object with its id.
    expect(sent.find((s) => s.name === 'userList')!.input.body.roles).toEqual([{ id: 'WORKSHOP' }, { id: 'PMC' }, { id: 'CLASS' }])
  })

  it.each([
    [{ machineId: 'm1' }, 2, 'machineList', { id: 'm1' }, 'MACHINE'],
    [{ componentId: 'c1' }, 1, 'componentList', { id: 'c1' }, 'COMPONENT'],
  ])('starts a new form opened from a scan with %o on that kind and item', (scanned, type, lookup, body, group) => {
    const { state, form } = setUp()
    form.open('', scanned)
    expect(state.form.type).toBe(type)
    expect(sent.find((s) => s.name === lookup)!.input.body).toEqual(body)
    // Exactly one reasons request is expected. A scanned machine gets it through `changeKind`, and
    // asking for the component reasons as well would add a second.
    expect(sent.filter((s) => s.name === 'constantGroup').map((s) => s.input.params.group)).toEqual([group])
  })
})
