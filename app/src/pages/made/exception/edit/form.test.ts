/*
 * Checks the form's decision functions directly, with plain objects and neither a server nor a
 * mounted screen. Tables run the save checks, the status rules and the wording of the kinds row by
 * row; the item and body tests then build lists the way a caller would and look at what comes out.
 */
import { describe, expect, it } from 'vitest'
import type { OrderComponent } from '@contract/records'
import type { MachineRecord, MaterialRecord } from '@contract/machine'
import { LABEL_DEFAULTS } from '@/common/labels'
import {
  actionIcon,
  componentItem,
  type ExceptionItem,
  formBody,
  itemWord,
  kindNames,
  machineItem,
  materialItem,
  newForm,
  offeredOperations,
  operationsOf,
  reasonGroup,
  saveCheck,
  writable,
} from './form'

/**
 * The casts let these records leave out fields that the functions under test do not read.
 */
const component = (id: string, orderId: string) => ({ id, code: 'C-' + id, name: '侧板', productName: '机柜', order: { id: orderId } }) as OrderComponent
const machine = (id: string) => ({ id, code: 'M-' + id }) as MachineRecord
const material = (id: string) => ({ id, code: 'S-' + id, name: '冷轧板' }) as MaterialRecord

describe('the checks before a save, in their order', () => {
  // Several rows fail more than one check, which is what pins the order. The first row lacks
  // everything yet reports the kind; the second lacks items, priority and reason and reports the
  // items. Kinds 3 and 4 pass with an empty list, and the [{}] of the reason row shows that only
  // the list's length counts.
  it.each([
    ['no kind', { type: 0, level: 0, reason: '' }, [], '异常类型不能为空！'],
    ['a component form without items', { type: 1, level: 0, reason: '' }, [], '异常内容不能为空！'],
    ['a machine form without items', { type: 2, level: 1, reason: 'x' }, [], '异常内容不能为空！'],
    ['no priority', { type: 3, level: 0, reason: '' }, [], '优先级不能为空！'],
    ['no reason', { type: 2, level: 2, reason: '' }, [{}], '原因不能为空！'],
    ['a technology form without items', { type: 4, level: 3, reason: '停电' }, [], undefined],
    ['a material form without items', { type: 3, level: 1, reason: '缺料' }, [], undefined],
  ] as const)('%s: %s', (_, form, list, toast) => {
    expect(saveCheck(form, list)).toBe(toast)
  })
})

describe('what each status offers and lets change', () => {
  // The empty status is a form not yet stored, and 9 stands for a value the rules do not know,
  // which must offer nothing and stay locked. The icon comes from a table of its own and not from
  // the operations, so these rows are what keeps the two in step.
  it.each([
    ['', ['save', 'submit'], 'pen', true],
    [1, ['save', 'submit'], 'pen', true],
    [2, ['approve'], 'sendmark', false],
    [3, ['complete'], 'check', false],
    [5, [], null, false],
    [9, [], null, false],
  ] as const)('status %s', (status, operations, icon, items) => {
    expect(operationsOf(status)).toEqual(operations)
    expect(actionIcon(status)).toBe(icon)
    expect(writable(status)).toBe(items)
  })

  // Submit has no flag of its own and follows save: with save refused, status 1 loses both buttons
  // and offers []. The second row shows that refusing approve and complete takes nothing from
  // status 1.
  const ALL = { save: true, approve: true, complete: true }
  it.each([
    [1, { ...ALL, save: false }, []],
    [1, { save: true, approve: false, complete: false }, ['save', 'submit']],
    [2, { ...ALL, approve: false }, []],
    [2, ALL, ['approve']],
    [3, { ...ALL, complete: false }, []],
    [3, ALL, ['complete']],
  ] as const)('status %s, allowed %o: offers %j', (status, allowed, offered) => {
    expect(offeredOperations(status, allowed)).toEqual(offered)
  })
})

describe('reasons and words by kind', () => {
  // Kind 4 has no item word, so its word is empty and its name is the kind's fixed default instead
  // of a label plus 异常.
  it.each([
    [1, 'COMPONENT', '零件', '零件异常'],
    [2, 'MACHINE', '机器', '机器异常'],
    [3, 'MATERIAL', '材料', '材料异常'],
    [4, 'TECHNOLOGY', '', '工艺异常'],
  ])('kind %i reads group %s, item word "%s", name %s', (type, group, word, name) => {
    expect(reasonGroup(type)).toBe(group)
    expect(itemWord(type, LABEL_DEFAULTS)).toBe(word)
    expect(kindNames(LABEL_DEFAULTS).find((k) => k.id === type)?.name).toBe(name)
  })

  // The comparison also fixes the order of the kinds, since the whole array is matched.
  it('names the kinds with the plant\'s words, the technology kind never', () => {
    const names = kindNames({ componentLocal: '工件', machineLocal: '设备', materalLocal: '板材' }).map((k) => k.name)
    expect(names).toEqual(['工件异常', '设备异常', '板材异常', '工艺异常'])
  })
})

describe('items', () => {
  it('takes one component of each order', () => {
    const list: ExceptionItem[] = []
    // componentItem only returns the item or null and leaves the list alone. The caller has to
    // push it before the next call, or the next check would not see it: "b" is refused because "a"
    // of order o1 is already listed, while "c" of o2 gets in.
    for (const c of [component('a', 'o1'), component('b', 'o1'), component('c', 'o2')]) {
      const item = componentItem(list, c)
      if (item) list.push(item)
    }
    expect(list.map((i) => 'component' in i && [i.component.id, i.component.orderId])).toEqual([
      ['a', 'o1'],
      ['c', 'o2'],
    ])
    // The order's id is stored flat as orderId, the field that the same-order check compares
    // later.
    expect(list[0]).toEqual({ component: { code: 'C-a', productName: '机柜', name: '侧板', id: 'a', orderId: 'o1' }, total: 0 })
  })

  it.each([
    ['machine', machineItem, machine],
    ['material', materialItem, material],
  ] as const)('takes each %s once', (_, make, record) => {
    const list: ExceptionItem[] = []
    for (const id of ['m1', 'm1', 'm2']) {
      // The two makers take different record types, so the cast gives them one signature that the
      // shared loop can call.
      const item = (make as (l: ExceptionItem[], r: unknown) => ExceptionItem | null)(list, record(id))
      if (item) list.push(item)
    }
    // Of m1, m1, m2 the second m1 is refused by its id, leaving two.
    expect(list).toHaveLength(2)
    expect(list.every((i) => i.total === 0)).toBe(true)
  })

  it('adds nothing for a look-up without a record', () => {
    expect([componentItem([], undefined), machineItem([], undefined), materialItem([], undefined)]).toEqual([null, null, null])
  })
})

describe('the body', () => {
  it('sends the items in the field of the kind and status 2 on submit', () => {
    const form = { ...newForm('2026-12-23'), type: 2 as const, level: 1 as const, reason: '漏油' }
    // Each item is made against an empty list, so no duplicate check comes into play and the "!"
    // holds.
    const list = [machineItem([], machine('m1'))!, machineItem([], machine('m2'))!]
    const body = formBody(form, list, 'p2,p1', true)
    // Submitting replaces the new form's empty status with 2. The picture ids go out in the order
    // given, and the item fields of the other kinds are sent empty.
    expect(body).toMatchObject({ status: 2, attachFile: 'p2,p1', exceptionComponents: [], exceptionMaterials: [] })
    expect(body.exceptionMachines.map((i) => i.machine.id)).toEqual(['m1', 'm2'])
  })

  // Without submit the stored status 1 goes back unchanged. Kind 4 has no item field to fill, so
  // all three arrays stay empty.
  it('keeps the status on a save, and sends no items for a technology form', () => {
    const stored = { ...newForm('2026-12-23'), id: 'x', status: 1 as const, type: 4 as const }
    const body = formBody(stored, [], '', false)
    expect(body.status).toBe(1)
    expect([body.exceptionComponents, body.exceptionMachines, body.exceptionMaterials]).toEqual([[], [], []])
  })
})
