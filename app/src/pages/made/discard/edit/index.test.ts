/*
 * Drives the discard form screen the way a user does and checks its rows, dialogs, requests and
 * page stack. `open` mounts the screen above the list page with the roles, stored status and
 * creator a case needs; `tap` and `typeCode` act on it and wait until it has settled; `rows` and
 * `toast` read the result. Messages and questions are read from the shared `overlay`, and drafts
 * from `LocalStore`. The cases go from filling in rows through permissions, saving and drafts to
 * leaving the form and loading it.
 */
import { describe, expect, it } from 'vitest'
import type { DiscardComponent, OrderComponent } from '@contract/records'
import { endpoints as e } from '@contract/endpoints'
import { answerModal, overlay } from '@/platform/ui'
import { LocalStore } from '@/common/db'
import ListPicker from '@/platform/ui/ListPicker.vue'
import { LEAVE_QUESTION } from '@/common/leave-guard'
import { constantGroups, handle, memoryServer, mountScreen, userRecord, withRoles, type Loose, type Screen, type MountOptions } from '@/testing'

const PATH = 'pages/made/discard/edit/index'
/**
 * Builds a 32-character id out of one letter, so that cases can name components, orders and forms
 * briefly.
 */
const ID = (c: string) => c.repeat(32)

/** A component of order `order`, as the component list answers it. */
const component = (id: string, order: string): Loose<OrderComponent> => ({
  id: ID(id),
  code: `C-${id}`,
  name: `零件${id}`,
  productName: '机柜',
  order: { id: ID(order), code: `WO-${order}` },
})
/**
 * Components a and b share order o while c belongs to order p, which gives the same-order rule one
 * row to accept and one to refuse.
 */
const plant = [component('a', 'o'), component('b', 'o'), component('c', 'p')]

/** The component list finding a component by id or code (first of all for an order filter). */
const components = handle(e.componentList, (req) => {
  const body = req.body as { id?: string; code?: string }
  // An id in the body takes precedence over a code, and both must match exactly. An unknown code
  // is answered with code 200 and an empty list, not with an error.
  const found = plant.filter((c) => (body.id ? c.id === body.id : c.code === body.code))
  return { code: 200, data: found }
})

/** A stored form in `status` created by the user with id `creater` (the signed-in test user is 1), with one saved row of component a. */
function storedRows(status: number, creater = 1): Loose<DiscardComponent>[] {
  // The form travels inside its row, under `discard`. The cast `status as 1` only satisfies the
  // literal type; the cases pass 1 to 4.
  return [
    {
      id: 'row1',
      component: { id: ID('a'), code: 'C-a', name: '零件a', orderId: ID('o') },
      total: 2,
      discardProcesss: [],
      discard: { id: ID('f'), code: 'BF1', type: 1, level: 1, reason: '尺寸超差', status: status as 1, attachFile: '', order: { id: ID('o') }, creater: { id: creater } },
    },
  ]
}

/**
 * The defaults describe a form its user can edit: role QC, status 1, created by the signed-in
 * user. `more` is spread last when mounting, so a `user` given there replaces the one built from
 * `roles`.
 */
function open(query: Record<string, string>, roles: string[] = ['QC'], status = 1, more: MountOptions = {}, creater = 1) {
  const server = memoryServer(
    components,
    constantGroups({ QUALITYA_BNORMALITY: [{ id: 'r1', key: 'Q01', valueString: '尺寸超差', groupKey: 'QUALITYA_BNORMALITY', disable: 0 }] }),
    handle(e.discardRows, { code: 200, data: storedRows(status, creater) }),
    handle(e.createDiscard, { code: 200 }),
    handle(e.updateDiscard, { code: 200 }),
    handle(e.discardStatus, { code: 200 }),
  )
  // The list page lies under the form, so that leaving has a page to return to.
  return mountScreen(PATH, query, { server, user: withRoles(...roles), under: 'pages/made/discard/list/index', ...more })
}

/**
 * Finds rows only while the content tab is on screen; on another tab it returns an empty list even
 * if the form has rows.
 */
const rows = (s: Screen) => s.wrapper.findAll('[data-test="row"]').map((r) => r.find('.box-title').text())
/**
 * Another kind of indicator also gives null, so null means that no toast is showing.
 */
const toast = () => (overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null)

async function tap(s: Screen, selector: string) {
  await s.wrapper.find(selector).trigger('click')
  await s.settle()
}

async function typeCode(s: Screen, code: string) {
  const input = s.wrapper.find('[data-test="code"]')
  await input.setValue(code)
  // The code is taken on the Enter key, so setting the input's value is not enough.
  await input.trigger('keyup', { key: 'Enter' })
  await s.settle()
}

describe('discard form screen', () => {
  it('opened from a scan for rework shows the component as its first row, of kind "返工"', async () => {
    // Status 2 in the query sets the kind of the form, and the component becomes a row straight
    // away. The rows can be read without a click because the form opens on its content tab.
    const s = await open({ status: '2', componentId: ID('a') })
    expect(rows(s)).toEqual(['C-a'])
    await tap(s, '[data-test="row"]')
    expect(s.wrapper.find('.bottom-panel').text()).toContain('返工数量')
    expect(s.wrapper.find('[data-test="steps"]').exists()).toBe(true)
    s.wrapper.findAll('.tab')[0]!.trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="type"]').text()).toBe('返工')
  })

  // With no type chosen the dialog has the rework title but no steps, so the title alone does not
  // tell that a form is a rework form.
  it.each([
    ['a scrap form', { status: '1', componentId: ID('a') }, '报废数量'],
    ['a form whose type is not chosen yet', {}, '返工数量'],
  ])('on %s (query %j) the quantity dialog is titled %s', async (_case, query, title) => {
    const s = await open(query)
    // Without a component in the query there is no row to tap. The row comes from the chooser
    // instead, and handing it back opens the dialog by itself.
    if (!('status' in query)) {
      await s.wrapper.findAll('.tab')[1]!.trigger('click')
      await s.handBack({ componentCode: 'C-a', orderId: ID('o') })
    } else await tap(s, '[data-test="row"]')
    expect(s.wrapper.find('.bottom-panel .form-label').text()).toBe(title)
    expect(s.wrapper.find('[data-test="steps"]').exists()).toBe(false)
  })

  it('on a new, empty form sends a typed code to the component chooser', async () => {
    const s = await open({})
    await s.wrapper.findAll('.tab')[1]!.trigger('click')
    await s.settle()
    await typeCode(s, '  C-a ')
    // The blanks around the typed code are gone in the chooser's address, and the empty call list
    // below shows that the screen did not look the component up itself.
    expect(s.addresses().at(-1)).toBe('/pages/choose/component?code=C-a')
    expect(s.server.callsTo(e.componentList)).toEqual([])
  })

  // The form starts with component a of order o. C-b has the same order and is added; C-c is found
  // by the server but refused by `acceptsRow`; C-x finds nothing. None of the three shows a toast.
  it.each([
    ['of the same order is added', 'C-b', ['C-a', 'C-b']],
    ['of another order is left out without a message', 'C-c', ['C-a']],
    ['that does not exist adds nothing', 'C-x', ['C-a']],
  ])('a typed component %s', async (_case, code, expected) => {
    const s = await open({ status: '1', componentId: ID('a') })
    await typeCode(s, code)
    expect(rows(s)).toEqual(expected)
    expect(toast()).toBeNull()
  })

  it('keeps one row when the chooser hands back the same component twice, and reopens a row at its quantity', async () => {
    const s = await open({})
    await s.wrapper.findAll('.tab')[1]!.trigger('click')
    await s.handBack({ componentCode: 'C-a', orderId: ID('o') })
    expect(s.wrapper.find('.bottom-panel').exists()).toBe(true)
    await s.wrapper.find('.bottom-panel input').setValue('3')
    await s.wrapper.find('.panel-mask').trigger('click')
    await s.settle()
    // The second hand-back of C-a must not replace the row whose quantity is now 3. A fresh row
    // would start at 0, so the 3 read at the end proves that the first one was kept.
    await s.handBack({ componentCode: 'C-a', orderId: ID('o') })
    await s.wrapper.find('.panel-mask').trigger('click')
    await s.settle()
    expect(rows(s)).toEqual(['C-a'])
    // The handed-back code is cleared from the page entry once it has been used.
    expect(s.entry.fields.componentCode).toBeUndefined()
    await tap(s, '[data-test="row"]')
    expect((s.wrapper.find('.bottom-panel input').element as HTMLInputElement).value).toBe('3')
  })

  it('checks before saving: type, priority and reason set but no rows says "内容不能为空！" and sends nothing', async () => {
    const s = await open({})
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="save"]')
    expect(toast()).toBe('类型不能为空！')
    // Type, priority and reason as the pickers confirm them.
    const [type, level, reason] = s.wrapper.findAllComponents(ListPicker)
    type!.vm.$emit('confirm', 0)
    level!.vm.$emit('confirm', 1)
    reason!.vm.$emit('confirm', 0)
    await s.settle()
    expect(s.wrapper.find('[data-test="reason"]').text()).toBe('尺寸超差')
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="save"]')
    expect(toast()).toBe('内容不能为空！')
    expect(s.server.callsTo(e.createDiscard)).toEqual([])
  })

  // Writing needs both a writer role and the user's own form: QC and PROD get nothing on forms
  // created by user 2. WORKSHOP can review a form of another user in status 2 but cannot write one
  // in status 1. Status 3 offers nothing.
  it.each([
    // status of the stored form, roles, its creator (1: the signed-in user), the actions offered
    [1, ['QC'], 1, ['保存', '提交']],
    [4, ['PROD'], 1, ['保存', '提交']],
    [1, ['QC'], 2, null],
    [4, ['PROD'], 2, null],
    [1, ['WORKSHOP'], 1, null],
    [2, ['WORKSHOP'], 2, ['审核', '驳回']],
    [2, [], 2, null],
    [2, ['QC'], 1, null],
    [3, ['QC', 'PE'], 1, null],
  ])('a stored form in status %i offers %j, created by %i, %j', async (status, roles, creater, offered) => {
    const s = await open({ id: ID('f') }, roles, status, {}, creater)
    const icon = s.wrapper.find('[data-test="operate"]')
    // Without any action the icon itself is missing, so there is no dialog to open and the case
    // ends here.
    expect(icon.exists()).toBe(offered !== null)
    if (!offered) return
    await tap(s, '[data-test="operate"]')
    expect(s.wrapper.findAll('.action').map((b) => b.text())).toEqual(offered)
  })

  // The second case differs from the first in the creator alone. The third shows that a reviewer,
  // who may approve the form, still cannot change its contents.
  it.each([
    // status, roles, creator, whether fields, rows and pictures can be changed
    [1, ['QC'], 1, true],
    [1, ['QC'], 2, false],
    [2, ['WORKSHOP'], 2, false],
    [3, ['QC'], 1, false],
  ])('a stored form in status %i for %j created by %i: editable %s', async (status, roles, creater, editable) => {
    const s = await open({ id: ID('f') }, roles, status, {}, creater)
    // A `readonly` attribute that is set reads as an empty string, a missing one as undefined.
    expect(s.wrapper.find('[data-test="remark"]').attributes('readonly')).toBe(editable ? undefined : '')
    // Fields that can be changed are rendered as buttons, the others as plain spans.
    expect(['reason', 'level', 'date'].map((f) => s.wrapper.find(`[data-test="${f}"]`).element.tagName)).toEqual(Array(3).fill(editable ? 'BUTTON' : 'SPAN'))
    await s.wrapper.findAll('.tab')[1]!.trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="code"]').exists()).toBe(editable)
    await s.wrapper.findAll('.tab')[2]!.trigger('click')
    await s.settle()
    expect(s.wrapper.find('[data-test="add-picture"]').exists()).toBe(editable)
  })

  it('sends one save for two taps while it is on its way, and keeps the form when it fails', async () => {
    const s = await open({ id: ID('f') })
    // Holding the reply keeps the first save under way while the second is tapped; otherwise it
    // would be over before the second tap.
    s.server.hold(e.updateDiscard)
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="save"]')
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="save"]')
    expect(s.server.held(e.updateDiscard)).toHaveLength(1)
    expect(s.server.held(e.updateDiscard)[0].body).toMatchObject({ id: ID('f'), status: 1, attachFile: '', discardComponents: [{ id: 'row1', total: 2 }] })
    await s.server.take(e.updateDiscard).answer({ code: 500, message: '该单据已提交，不能修改' })
    expect(toast()).toBe('该单据已提交，不能修改')
    // A failed save leaves the form open on top of the list.
    expect(s.paths()).toEqual(['pages/made/discard/list/index', PATH])
    // The list is empty here because the basics tab is showing. The row appears once the content
    // tab is opened, which proves that the failure did not lose it.
    expect(rows(s)).toEqual([])
    await s.wrapper.findAll('.tab')[1]!.trigger('click')
    await s.settle()
    expect(rows(s)).toEqual(['C-a'])
    // The next tap sends again.
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="save"]')
    // The first request was already taken and answered, so the one held now is new: a failure
    // allows saving again.
    expect(s.server.held(e.updateDiscard)).toHaveLength(1)
  })

  it('keeps the typed form when the session ends on a save, and offers it back to the same user', async () => {
    // The user has a fixed id because the draft is stored under a key that contains it.
    const user = userRecord({ id: 6, username: 'qc', roles: [{ id: 'QC', name: '质检员' }] })
    const s = await open({ status: '1', componentId: ID('a') }, ['QC'], 1, { user })
    // The type picker is skipped, since status 1 in the query has already set the type. Confirming
    // index 2 of the priorities gives level 3, shown as 特批.
    const [, level, reason] = s.wrapper.findAllComponents(ListPicker)
    level!.vm.$emit('confirm', 2)
    reason!.vm.$emit('confirm', 0)
    s.server.on(e.createDiscard, { code: 501, message: '登录已过期' })
    await tap(s, '[data-test="operate"]')
    await tap(s, '[data-test="submit"]')
    const key = 'draft:6:pages/made/discard/edit/index'
    const kept = await LocalStore.find<{ form: { level: number; reason: string }; list: { component: { id: string } }[] }>(key)
    expect(kept?.form).toMatchObject({ type: 1, level: 3, reason: '尺寸超差' })
    expect(kept?.list.map((r) => r.component.id)).toEqual([ID('a')])

    // The second mount gets the kept draft as its store and opens a new form. Its id is '', the
    // same as the draft's, and `offer` requires the two to match.
    const again = await open({}, ['QC'], 1, { user, store: { [key]: kept } })
    expect(overlay.modals.map((m) => m.content)).toEqual(['有上次未保存的单据内容，是否恢复？'])
    answerModal(true)
    await again.settle()
    expect(again.wrapper.find('[data-test="level"]').text()).toBe('特批')
    await again.wrapper.findAll('.tab')[1]!.trigger('click')
    await again.settle()
    expect(rows(again)).toEqual(['C-a'])
    // The draft is removed from the store as soon as it is offered, so the question comes up once
    // whatever the answer is.
    expect(await LocalStore.find(key)).toBeNull()
  })

  describe('leaving with unsaved changes', () => {
    const LIST = 'pages/made/discard/list/index'
    // Both ways of going back run through the same cases, so neither can close the form past the
    // question.
    const backs = {
      'the title bar\'s 返回': (s: Screen) => s.wrapper.find('.back').trigger('click'),
      'the phone\'s back': (s: Screen) => s.nav.userBack(),
    }

    it.each(Object.entries(backs))('%s on a form as loaded closes it without a question', async (_, back) => {
      // Filling the form from the server must not count as a change by the user.
      const s = await open({ id: ID('f') })
      await back(s)
      await s.settle()
      expect(overlay.modals).toEqual([])
      expect(s.paths()).toEqual([LIST])
    })

    it.each(Object.entries(backs))('%s after typing asks; "继续编辑" keeps the form, "放弃" closes it', async (_, back) => {
      const s = await open({ id: ID('f') })
      await s.wrapper.find('[data-test="remark"]').setValue('边缘毛刺')
      await back(s)
      await s.settle()
      expect(overlay.modals.map((m) => m.content)).toEqual([LEAVE_QUESTION])
      // The negative answer is 继续编辑, which keeps the page and the typed text. Going back once more
      // asks again, and the positive answer then closes the form.
      answerModal(false)
      await s.settle()
      expect(s.paths()).toEqual([LIST, PATH])
      expect((s.wrapper.find('[data-test="remark"]').element as HTMLTextAreaElement).value).toBe('边缘毛刺')
      await back(s)
      await s.settle()
      answerModal(true)
      await s.settle()
      expect(s.paths()).toEqual([LIST])
    })
  })

  it.each([
    // status, creator, roles, button, toast
    [1, 1, ['QC'], 'save', '保存成功'],
    [1, 1, ['QC'], 'submit', '提交成功'],
    [2, 2, ['WORKSHOP'], 'approve', '审核成功'],
    [2, 2, ['PE'], 'reject', '驳回成功'],
  ])('at status %i (creator %i) for %j, a successful %s says "%s" and then goes back', async (status, creater, roles, button, said) => {
    const s = await open({ id: ID('f') }, roles, status, {}, creater)
    await tap(s, '[data-test="operate"]')
    await tap(s, `[data-test="${button}"]`)
    expect(toast()).toBe(said)
    // Directly after the toast the form is still on top, so the return is delayed.
    expect(s.paths()).toEqual(['pages/made/discard/list/index', PATH])
    // Waits in real time until the delayed return has happened. The toast must outlast the closed
    // page, as the last line checks.
    await new Promise((r) => setTimeout(r, 600))
    await s.settle()
    expect(s.paths()).toEqual(['pages/made/discard/list/index'])
    expect(toast()).toBe(said)
  })

  it('shows a stored form loading, then failed with 重新加载, offering nothing; 重新加载 brings the form', async () => {
    // No reply is set up for the form's rows. The request is held before mounting, and each answer
    // is given by hand, so the test can look at the screen between the steps.
    const server = memoryServer(components, constantGroups({}))
    server.hold(e.discardRows)
    const s = await mountScreen(PATH, { id: ID('f') }, { server, user: withRoles('QC'), under: 'pages/made/discard/list/index' })
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-test="operate"]').exists()).toBe(false)
    await s.server.take(e.discardRows).answer({ code: 500, message: '服务器繁忙' })
    expect(s.wrapper.find('[data-test="load-reason"]').text()).toBe('服务器繁忙')
    expect(s.wrapper.find('[data-test="operate"]').exists()).toBe(false)
    // The endpoint is still held, so the reload shows the loading state again until the second
    // answer is given. The operation icon appears only after that answer brings the form.
    await tap(s, '[data-test="reload"]')
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    await s.server.take(e.discardRows).answer({ code: 200, data: storedRows(1) })
    expect(s.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="reason"]').text()).toBe('尺寸超差')
    expect(s.wrapper.find('[data-test="operate"]').exists()).toBe(true)
  })
})
