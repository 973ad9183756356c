/*
 * Exercises the rules of the discard form as plain functions, without a screen or a server: which
 * rows it takes, how rework steps survive a new choice, what stops a save, who may act in which
 * status, and what the saved body and audit lines contain. Small builders make rows in the two
 * ways the form knows, from a lookup and from the chooser, so that the cases can mix both kinds in
 * one list.
 */
import { describe, expect, it } from 'vitest'
import type { DiscardComponent, OrderComponent } from '@contract/records'
import type { ProcessRecord } from '@contract/machine'
import {
  acceptsRow,
  auditLines,
  mergeSteps,
  newForm,
  operationsOf,
  rowOfChooser,
  rowOfLookup,
  saveBody,
  saveCheck,
  withoutDuplicates,
} from './discard-form'
import { pictureCheck, type FormImage } from '@/common/form-pictures'

/**
 * The cast allows a partial record: just the fields that the row builders read are filled in.
 */
const component = (id: string, orderId: string): OrderComponent =>
  ({ id, code: `C-${id}`, name: `零件${id}`, productName: '机柜', order: { id: orderId } }) as OrderComponent
const process = (id: string): ProcessRecord => ({ id, name: `工序${id}`, disable: 0 })
const image = (id: string, state: FormImage['state'] = 'done'): FormImage => ({ key: id, id, image: `/uploads/${id}.jpg`, state, progress: 100, local: '' })
const typed = (id: string, orderId: string) => rowOfLookup(component(id, orderId))
const chosen = (id: string, orderId: string) => rowOfChooser(component(id, orderId), orderId)

describe('content rows', () => {
  // The last case gives one row two orders, O1 under `discard` and O9 on the component.
  // `orderOfRow` looks at `discard` first, so a typed row of O1 is accepted.
  it.each([
    ['the first row of an empty form', [], typed('a', 'O1'), true],
    ['a typed row of the same order as a typed row', [typed('a', 'O1')], typed('b', 'O1'), true],
    ['a typed row of the order of a chosen row', [chosen('a', 'O1')], typed('b', 'O1'), true],
    ['a typed row of another order', [typed('a', 'O1')], typed('b', 'O2'), false],
    ['a stored row keeps its order through its form', [{ ...chosen('a', 'O1'), component: { id: 'a', orderId: 'O9' } }], typed('b', 'O1'), true],
  ])('accepts %s: %s', (_case, list: DiscardComponent[], row, accepted) => {
    expect(acceptsRow(list, row)).toBe(accepted)
  })

  it('keeps the first row of a component chosen twice', () => {
    // The total of 3 marks the first row. New rows start at 0, so the result shows which of the
    // two rows for component a was kept.
    const first = { ...chosen('a', 'O1'), total: 3 }
    const rows = withoutDuplicates([first, chosen('b', 'O1'), chosen('a', 'O1')])
    expect(rows.map((r) => [r.component.id, r.total])).toEqual([
      ['a', 3],
      ['b', 0],
    ])
  })

  it('forms typed rows with orderId and chooser rows with their order under discard', () => {
    expect(typed('a', 'O1')).toEqual({
      component: { code: 'C-a', productName: '机柜', name: '零件a', id: 'a', orderId: 'O1' },
      total: 0,
      discardProcesss: [],
    })
    expect(chosen('a', 'O1')).toMatchObject({ component: { id: 'a' }, discard: { order: { id: 'O1' } } })
    // `toMatchObject` ignores additional keys, so the absence of `orderId` needs a check of its
    // own.
    expect(chosen('a', 'O1').component).not.toHaveProperty('orderId')
  })
})

describe('rework steps', () => {
  it('keeps chosen steps with their ids, adds new ones, drops the rest, in the chosen order', () => {
    const current = [
      { id: 's1', processes: { id: 'A', name: '工序A' } },
      { id: 's2', processes: { id: 'B', name: '工序B' } },
    ]
    // C has no entry yet and gets one without an id, A keeps its entry s1, and B is dropped. The
    // result follows the choice, C before A, not the order of the current steps.
    expect(mergeSteps(current, [process('C'), process('A')])).toEqual([
      { processes: { id: 'C', name: '工序C' } },
      { id: 's1', processes: { id: 'A', name: '工序A' } },
    ])
    expect(mergeSteps(current, [])).toEqual([])
  })
})

describe('checks before a save', () => {
  const ready = { type: 1 as const, level: 2 as const, reason: '尺寸超差' }
  // The checks run in the order type, rows, priority, reason, and the first failure wins, so the
  // early cases leave later fields empty as well. `[1]` serves as one row because `saveCheck`
  // reads only the length.
  it.each([
    ['nothing filled', { type: 0, level: 0, reason: '' }, [], '类型不能为空！'],
    ['no rows before no priority', { type: 1, level: 0, reason: '' }, [], '内容不能为空！'],
    ['no priority before no reason', { type: 1, level: 0, reason: '' }, [1], '优先级不能为空！'],
    ['no reason', { type: 1, level: 1, reason: '' }, [1], '原因不能为空！'],
    ['rows missing on a filled form', ready, [], '内容不能为空！'],
    ['everything there', ready, [1], undefined],
  ] as const)('%s', (_case, form, rows, message) => {
    expect(saveCheck(form as never, rows)).toBe(message)
  })

  // A single unfinished or failed picture blocks the save even beside a finished one, and a form
  // without pictures passes. `%#` puts the case's index in the title in place of the picture
  // objects.
  it.each([
    [[image('a'), image('b', 'uploading')], '图片上传中，请稍候'],
    [[image('a', 'failed'), image('b')], '有图片上传失败，请重试或删除'],
    [[image('a')], undefined],
    [[], undefined],
  ])('pictures %# stop a save until they are on the server', (images, message) => {
    expect(pictureCheck(images)).toBe(message)
  })
})

describe('who may act', () => {
  // In the editable statuses ('', 1 and 4) only the writer role counts, so a reviewer alone gets
  // nothing. In status 2 only the reviewer role counts, also for a user who has both. Status 3
  // offers nothing to anyone.
  it.each([
    // status, writer, reviewer, offered
    ['', true, false, 'write'],
    ['', false, true, null],
    [1, true, false, 'write'],
    [1, true, true, 'write'],
    [1, false, true, null],
    [4, true, false, 'write'],
    [4, false, false, null],
    [2, true, false, null],
    [2, false, true, 'review'],
    [2, true, true, 'review'],
    [3, true, true, null],
  ] as const)('status %j, writer %s, reviewer %s: %s', (status, writer, reviewer, offered) => {
    expect(operationsOf(status, writer, reviewer)).toBe(offered)
  })
})

describe('the saved form', () => {
  it('sends the pictures last added first, and only the uploaded ones', () => {
    const form = newForm('2026-12-23')
    const body = saveBody(form, [typed('a', 'O1')], [image('A'), image('B'), image('C')], false)
    // Pictures added as A, B, C are joined as C,B,A; with none the field is an empty string.
    expect(body.attachFile).toBe('C,B,A')
    expect(saveBody(form, [], [], false).attachFile).toBe('')
  })

  // A save passes on the status the form has, be it '' or 4, while a submit replaces it with 2.
  it.each([
    ['save of a new form', '', false, ''],
    ['save of a rejected form', 4, false, 4],
    ['submit', 1, true, 2],
  ] as const)('%s carries status %j', (_case, status, submit, sent) => {
    expect(saveBody({ ...newForm('2026-12-23'), status }, [], [], submit).status).toBe(sent)
  })

  it('lists review, change and creation when their users are known', () => {
    const form = {
      ...newForm('2026-12-23'),
      creater: { id: 6, name: '赵敏', username: 'qc' },
      updater: { id: 6, name: '赵敏', username: 'qc' },
      createTime: '2026-12-20 08:00:00',
      updateTime: '2026-12-21 09:00:00',
    }
    // The form has no reviewer yet, so the review line is missing. The lines name the `username`,
    // not the `name`.
    expect(auditLines(form)).toEqual([
      { title: '修改', time: '2026-12-21 09:00:00', text: '由【qc】修改' },
      { title: '创建', time: '2026-12-20 08:00:00', text: '由【qc】创建' },
    ])
    const reviewed = { ...form, auditer: { id: 4, name: '张国强', username: 'workshop' }, auditTime: '2026-12-22 10:00:00' }
    // The review time is cut to its first ten characters, the date, while the other lines keep
    // their time of day.
    expect(auditLines(reviewed)[0]).toEqual({ title: '审批', time: '2026-12-22', text: '由【workshop】审核' })
  })
})
