/*
 * Mounts the exception form screen against an in-memory server and checks what a user sees and may
 * do at each status. A test builds a record with `stored`, and `open` plants it together with its
 * items and mounts the screen as a chosen user, by default the creator. From there the tests act
 * through `data-test` hooks and read back the rendered text, the calls the server received, or the
 * shared `overlay` that holds modals and toasts. `s.settle()` stands between an action and its
 * check wherever replies or re-rendering have to come through first.
 */
import { describe, expect, it } from 'vitest'
import { answerModal, overlay } from '@/platform/ui'
import ListPicker from '@/platform/ui/ListPicker.vue'
import { LEAVE_QUESTION } from '@/common/leave-guard'
import type { ExceptionComponent, ExceptionRecord } from '@contract/records'
import { endpoints as e } from '@contract/endpoints'
import { constantGroups, handle, memoryServer, mountScreen, swipeLeft, userRecord, type Loose, type Screen } from '@/testing'

const EDIT = 'pages/made/exception/edit/index'

/**
 * Every part of a row derives from `n`, so `component(2)` has row id `row2`, component id `c2` and
 * code `C-2`. The row id and the component id differ on purpose of telling them apart in a check.
 */
const component = (n: number): Loose<ExceptionComponent> => ({ id: 'row' + n, component: { id: 'c' + n, code: 'C-' + n, name: '侧板' + n, orderId: 'o' + n }, total: 0 })

/**
 * The defaults describe a component form (type 1) at status 1, created by user 7. `over` is spread
 * last, so a test's own values win: `stored({ status: 9 })` changes the status and keeps the rest.
 */
const stored = (over: Loose<ExceptionRecord> = {}): Loose<ExceptionRecord> => ({
  id: 'e1',
  code: 'YC20261223001',
  type: 1,
  level: 2,
  status: 1,
  reason: '图纸与实物不符',
  orderDate: '2026-12-23',
  attachFile: '',
  creater: { id: 7, name: '赵敏', username: 'qc' },
  ...over,
})

/** The people of the stored form: its creator, an approver, the follow-up person and a user without a role. */
const CREATOR = userRecord({ id: 7, roles: [{ id: 'QC', name: '质检员' }] })
const APPROVER = userRecord({ id: 4, roles: [{ id: 'WORKSHOP', name: '车间主任' }] })
/**
 * Id 8 must stay equal to the `watcher` id the tests put into stored forms and to the one user
 * that `plant` lists, because the follow-up person is matched to the form through it.
 */
const WATCHER = userRecord({ id: 8, roles: [{ id: 'CLASS', name: '班组长' }] })
const NOBODY = userRecord({ id: 10, roles: [] })

/**
 * With `form` null no id is passed to the screen, which therefore takes its new-form path.
 * Otherwise the record's own id goes into the page parameters.
 */
function open(form: Loose<ExceptionRecord> | null, items: Loose<ExceptionComponent>[] = [], user = CREATOR) {
  return mountScreen(EDIT, form ? { id: String(form.id) } : {}, { server: plant(form, items), user })
}

/** The server of a screen showing `form` with `items`. */
function plant(form: Loose<ExceptionRecord> | null, items: Loose<ExceptionComponent>[] = []) {
  // Of the three item endpoints only the component one is answered here, which fits because the
  // stored forms in these tests keep type 1. The picture reply builds its URL from the requested
  // id, so a check can tell from an image's `src` which picture it is.
  return memoryServer(
    handle(e.exceptionById, { code: 200, data: form ?? undefined }),
    handle(e.exceptionComponents, { code: 200, data: items }),
    handle(e.processList, { code: 200, data: [] }),
    handle(e.userList, { code: 200, data: [{ id: 8, name: '吴建军' }] }),
    handle(e.exceptionStatus, { code: 200 }),
    handle(e.updateException, { code: 200 }),
    handle(e.pictureById, (req) => ({ code: 200, data: { id: req.params.id, ossUrl: `/files/${req.params.id}.jpg` } })),
    constantGroups({ COMPONENT: [{ id: 'r1', valueString: '图纸与实物不符' }], MACHINE: [{ id: 'r2', valueString: '模具损坏' }] }),
  )
}

/**
 * Calling `text()` on an element that was not found throws, so this also fails a test whose
 * element is absent.
 */
const text = (s: Screen, test: string) => s.wrapper.find(`[data-test="${test}"]`).text()

describe('exception form screen', () => {
  it('opens a new form on the component kind, with its reasons and the component word on the item input', async () => {
    const s = await open(null)
    expect(s.wrapper.find('.title').text()).toContain('新增异常')
    expect(text(s, 'type')).toContain('零件异常')
    expect(s.wrapper.find('[data-test="item-input"] input').attributes('placeholder')).toBe('请输入零件编号')
    // Opening without an id requests the reasons of kind 1 straight away, while a stored form asks
    // for them only after its record has arrived.
    expect(s.server.callsTo(e.constantGroup).map((c) => c.params.group)).toContain('COMPONENT')
    expect(s.server.callsTo(e.exceptionById)).toHaveLength(0)
  })

  it('removes the second of three items at once with its revealed delete', async () => {
    const s = await open(stored(), [component(1), component(2), component(3)])
    const items = s.wrapper.findAll('[data-test="item"]')
    expect(items).toHaveLength(3)
    await swipeLeft(items[1]!)
    await s.settle()
    await items[1]!.find('[data-test="delete"]').trigger('click')
    await s.settle()
    // The item's text runs on after the code, so it is cut at the first `零` and trimmed, leaving
    // `C-1` and `C-3`.
    expect(s.wrapper.findAll('[data-test="item"]').map((i) => i.text().split('零')[0]!.trim())).toEqual(['C-1', 'C-3'])
  })

  it.each([
    // status, user, the dialog's buttons (null: no action icon), banner, item input shown
    [1, CREATOR, ['op-save', 'op-submit'], '', true],
    [1, APPROVER, null, '', false],
    [1, NOBODY, null, '', false],
    [2, APPROVER, ['op-approve'], '由 赵敏 提交', false],
    [2, WATCHER, ['op-approve'], '由 赵敏 提交', false],
    [2, CREATOR, null, '由 赵敏 提交', false],
    [2, NOBODY, null, '由 赵敏 提交', false],
    [3, WATCHER, ['op-complete'], '由  审核', false],
    [3, APPROVER, null, '由  审核', false],
    [3, CREATOR, null, '由  审核', false],
    [5, WATCHER, null, '由 吴建军 跟进', false],
  ])('at status %i offers user %o %j in its dialog', async (status, user, buttons, banner, itemInput) => {
    // The cast to `1` only satisfies the type; the row's real status is what gets stored. A
    // follow-up person is added from status 3 on, since approval is the step that sets one.
    const s = await open(stored({ status: status as 1, watcher: status >= 3 ? { id: 8, name: '吴建军' } : {} }), [], user)
    expect(s.wrapper.find('.title').text()).toContain('异常详情')
    // An empty banner in a row means the banner is not checked, not that it must be absent.
    if (banner) expect(text(s, 'banner')).toBe(banner)
    expect(s.wrapper.find('[data-test="item-input"]').exists()).toBe(itemInput)
    expect(s.wrapper.find('[data-test="action"]').exists()).toBe(buttons !== null)
    // Rows with `null` end here, as there is no icon to open the dialog with.
    if (!buttons) return
    await s.wrapper.find('[data-test="action"]').trigger('click')
    expect(s.wrapper.findAll('[data-test="dialog"] button').map((b) => b.attributes('data-test'))).toEqual(buttons)
  })

  it.each([
    // status, user, remark, handling boxes, follow-up picker, add tile
    [1, CREATOR, true, null, null, true],
    [1, APPROVER, false, null, null, false],
    [2, APPROVER, false, false, true, false],
    [3, WATCHER, false, true, false, false],
    [3, APPROVER, false, false, false, false],
    [5, WATCHER, false, false, false, false],
  ])('at status %i for user %o: remark %s, handling %s, follow-up picker %s, add tile %s', async (status, user, remark, handling, watcher, add) => {
    // In the table above, `null` in the handling or picker column leaves that control unchecked
    // for the row.
    const s = await open(stored({ status: status as 1, watcher: status >= 3 ? { id: 8, name: '吴建军' } : {} }), [], user)
    // Presence of the attribute is tested, not its value: a disabled element renders
    // `disabled=""`, and that empty string would read as false.
    const editable = (test: string) => !s.wrapper.find(`[data-test="${test}"]`).attributes().hasOwnProperty('disabled')
    expect(editable('remark')).toBe(remark)
    if (handling !== null) expect([editable('execution'), editable('result')]).toEqual([handling, handling])
    if (watcher !== null) {
      // The picker field has no disabled state to read here, so it is tapped, and whether a picker
      // panel appears decides.
      await s.wrapper.find('[data-test="watcher"]').trigger('click')
      await s.settle()
      expect(s.wrapper.find('.picker-panel, .van-picker').exists()).toBe(watcher)
    }
    expect(s.wrapper.find('[data-test="add-picture"]').exists()).toBe(add)
  })

  it('shows no action at all on a completed form', async () => {
    // Status 9 is the one that completing a form sends.
    const s = await open(stored({ status: 9 }))
    expect(s.wrapper.find('[data-test="action"]').exists()).toBe(false)
  })

  it('removes a picture of an editable form only once the user has said yes', async () => {
    const s = await open(stored({ attachFile: 'p1,p2' }))
    // A function, so that each use queries the current rendering instead of keeping wrappers from
    // before the removal.
    const pictures = () => s.wrapper.findAll('[data-test="picture"]')
    expect(pictures()).toHaveLength(2)
    await pictures()[0]!.find('[data-test="remove"]').trigger('click')
    await s.settle()
    expect(overlay.modals.map((m) => m.content)).toEqual(['确定删除这张图片吗？'])
    answerModal(false)
    await s.settle()
    expect(pictures()).toHaveLength(2)
    await pictures()[0]!.find('[data-test="remove"]').trigger('click')
    await s.settle()
    answerModal(true)
    await s.settle()
    expect(pictures().map((p) => p.find('img').attributes('src'))).toEqual([expect.stringContaining('p2')])
  })

  it('shows the pictures of a form the user cannot change without remove marks', async () => {
    const s = await open(stored({ status: 2, attachFile: 'p1' }), [], APPROVER)
    expect(s.wrapper.findAll('[data-test="picture"]')).toHaveLength(1)
    expect(s.wrapper.find('[data-test="remove"]').exists()).toBe(false)
  })

  it('asks before another kind drops the entered items, and keeps them on "取消"', async () => {
    const s = await open(stored(), [component(1)])
    const items = () => s.wrapper.findAll('[data-test="item"]')
    // The picker's `confirm` event is emitted directly with a list index. Indexes start at 0 while
    // kind ids start at 1, so index 1 selects the machine kind.
    const pickKind = async (i: number) => {
      await s.wrapper.find('[data-test="type"]').trigger('click')
      s.wrapper.findComponent(ListPicker).vm.$emit('confirm', i)
      await s.settle()
    }
    await pickKind(1)
    expect(overlay.modals.map((m) => m.content)).toEqual(['更换类型将清空已添加的内容，确定更换吗？'])
    answerModal(false)
    await s.settle()
    expect(items()).toHaveLength(1)
    expect(text(s, 'type')).toContain('零件异常')
    // The same choice is made again after the refusal, which shows that cancelling left nothing
    // half changed.
    await pickKind(1)
    answerModal(true)
    await s.settle()
    expect(items()).toHaveLength(0)
    expect(text(s, 'type')).toContain('机器异常')
    // The dropped item is a change of the stored form: leaving asks.
    await s.wrapper.find('.back').trigger('click')
    await s.settle()
    // The exact match on one entry also shows that the two kind questions, once answered, are no
    // longer in the list.
    expect(overlay.modals.map((m) => m.content)).toEqual([LEAVE_QUESTION])
  })

  it('changes the kind of a form without items at once', async () => {
    const s = await open(null)
    await s.wrapper.find('[data-test="type"]').trigger('click')
    s.wrapper.findComponent(ListPicker).vm.$emit('confirm', 2)
    await s.settle()
    // With no items entered nothing would be lost, so no question may come up.
    expect(overlay.modals).toEqual([])
    expect(text(s, 'type')).toContain('材料异常')
  })

  it.each([
    // status, user, button, toast
    [1, CREATOR, 'op-submit', '提交成功'],
    [2, APPROVER, 'op-approve', '审核成功'],
    [3, WATCHER, 'op-complete', '已完成'],
  ])('at status %i, user %o: a successful %s says "%s"', async (status, user, button, said) => {
    // One item is stored because submitting runs the form and its list through `saveCheck` before
    // anything is sent.
    const s = await open(stored({ status: status as 1, level: 1, watcher: status >= 3 ? { id: 8, name: '吴建军' } : {} }), [component(1)], user)
    // Approval is refused without a chosen follow-up person, so index 0, the only listed user, is
    // picked first.
    if (button === 'op-approve') {
      await s.wrapper.find('[data-test="watcher"]').trigger('click')
      s.wrapper.findComponent(ListPicker).vm.$emit('confirm', 0)
      await s.settle()
    }
    await s.wrapper.find('[data-test="action"]').trigger('click')
    await s.wrapper.find(`[data-test="${button}"]`).trigger('click')
    await s.settle()
    // Any other indicator gives `null`, so a loading mask cannot pass for the expected toast.
    expect(overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null).toBe(said)
  })

  it('shows a stored form that could not be read as failed, with 重新加载 and no action', async () => {
    // The server is built without `open`, because the hold must be in place before mounting sends
    // the first read.
    const server = plant(stored())
    server.hold(e.exceptionById)
    const again = await mountScreen(EDIT, { id: 'e1' }, { server, user: CREATOR })
    expect(again.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    // The held read is answered with code 500, whose message must become the reason shown on the
    // screen.
    await again.server.take(e.exceptionById).answer({ code: 500, message: '服务器繁忙' })
    expect(text(again, 'load-reason')).toBe('服务器繁忙')
    expect(again.wrapper.find('[data-test="action"]').exists()).toBe(false)
    await again.wrapper.find('[data-test="reload"]').trigger('click')
    await again.settle()
    // The hold still applies after the reload, so the second read waits here until it is answered
    // too.
    await again.server.take(e.exceptionById).answer({ code: 200, data: stored() })
    expect(text(again, 'code')).toBe('YC20261223001')
    expect(again.wrapper.find('[data-test="action"]').exists()).toBe(true)
  })
})
