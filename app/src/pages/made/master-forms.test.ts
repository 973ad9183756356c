import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, settle, withRoles } from '@/testing'
import type { ShiftRecord } from '@contract/machine'
import { entrySaveError, passwordAccepted } from './constants/constants-form'
import { duplicateMaterial, materialSaveError, sizeText, type MaterialForm } from './material/material-form'
import { editTitle, enabledText } from './master-texts'
import { processSaveError } from './process/process-form'
import { applySheet, emptyShift, shiftTimes, workshopSaveError } from './workshop/workshop-form'

describe('process save', () => {
  it.each([
    ['', ['折弯'], '工序名称不能为空！'],
    ['折弯', ['折弯', '冲压'], '该工序已存在,请勿重复操作!'],
    ['折弯 ', ['折弯'], undefined],
    ['攻丝', ['折弯'], undefined],
    ['攻丝', [], undefined],
  ])('%j against %j gives %s', (name, names, toast) => {
    expect(processSaveError(name, names, '工序')).toBe(toast)
  })
})

describe('material save', () => {
  const filled: MaterialForm = { name: '冷轧板', code: 'SPCC', thickness: '1', expandLength: '2', expandWidth: '3', quantity: '4' }

  it('moves its toast down the fields as they are filled', () => {
    const order = ['name', 'code', 'thickness', 'expandLength', 'expandWidth', 'quantity'] as const
    const toasts = order.map((_, i) => {
      const form = { ...filled }
      for (const key of order.slice(i)) form[key] = ''
      return materialSaveError(form, '板材')
    })
    expect(toasts).toEqual(['板材名称不能为空!', '板材编号不能为空!', '板材厚度不能为空!', '板材长度不能为空!', '板材宽度不能为空!', '板材数量不能为空!'])
    expect(materialSaveError(filled, '板材')).toBeUndefined()
  })

  it.each([
    [0, '材料数量不能为空!'],
    ['0', undefined],
    ['', '材料数量不能为空!'],
    [5, undefined],
  ])('a quantity of %j gives %s', (quantity, toast) => {
    expect(materialSaveError({ ...filled, quantity }, '材料')).toBe(toast)
  })

  it('refuses a new name already listed', () => {
    expect(duplicateMaterial('冷轧板', ['冷轧板'], '材料')).toBe('该材料已存在,请勿重复操作!')
    expect(duplicateMaterial('热轧板', ['冷轧板'], '材料')).toBeUndefined()
    expect(sizeText({ thickness: 1.5, expandLength: 2000, expandWidth: 1000 })).toBe('1.5X2000X1000 mm')
  })
})

describe('workshop shifts', () => {
  // A complete shift by default, so a test overrides just the field it is about.
  const shift = (name: string, over: Partial<ShiftRecord> = {}): ShiftRecord => ({ id: '', name, beginTime: '08:00', endTime: '17:00', takeTime: 60, ...over })

  it.each([
    [{ name: '' }, '班组名称不能为空!'],
    [{ beginTime: '' }, '开始时间不能为空!'],
    [{ endTime: '' }, '结束时间不能为空!'],
  ])('a sheet with %j is dropped with %s', (change, toast) => {
    const before = [shift('早班')]
    // A refused sheet still returns a list, equal to the one passed in, so the caller can assign
    // the result either way.
    expect(applySheet(before, shift('晚班', change), { kind: 'add' }, '班组')).toEqual({ classes: before, toast })
  })

  it('appends a new shift unless its name is taken in the workshop', () => {
    const before = [shift('早班')]
    expect(applySheet(before, shift('晚班'), { kind: 'add' }, '班次')).toEqual({ classes: [shift('早班'), shift('晚班')], toast: undefined })
    expect(applySheet(before, shift('早班'), { kind: 'add' }, '班次')).toEqual({ classes: before, toast: '该班次已存在,请勿重复添加!' })
  })

  it('replaces only the row being edited, and a shift may end before it starts', () => {
    const before = [shift('早班'), shift('晚班')]
    // 22:00 to 06:00 runs past midnight, so the begin and end times must not be checked against
    // each other.
    const night = shift('夜班', { beginTime: '22:00', endTime: '06:00' })
    expect(applySheet(before, night, { kind: 'edit', index: 1 }, '班次').classes).toEqual([shift('早班'), night])
  })

  it('shows times and break, an untouched break as empty', () => {
    expect(shiftTimes(shift('早班'))).toBe('08:00~17:00 - 60分钟')
    // The break starts as empty text rather than 0, which keeps an untouched field apart from a
    // break of no minutes.
    expect(emptyShift()).toEqual({ id: '', name: '', beginTime: '', endTime: '', takeTime: '' })
  })

  it.each([
    ['', true, [], '车间名称不能为空！'],
    ['一车间', true, ['一车间'], '该车间已存在,请勿重复操作！'],
    ['一车间', false, ['一车间'], undefined],
  ])('workshop %j (new: %s) against %j gives %s', (name, isNew, names, toast) => {
    expect(workshopSaveError(name, isNew, names, '车间')).toBe(toast)
  })
})

describe('constants', () => {
  it.each([
    ['', [], 0, '品质名称不能为空!'],
    ['', [], 2, '单位名称不能为空'],
    ['划伤', ['划伤'], 0, '该品质已存在,请勿重复操作!'],
    ['件', ['件'], 2, '该单位已存在,请勿重复操作!'],
    ['划伤', ['件'], 2, undefined],
  ])('%j against %j on tab %i gives %s', (text, names, tab, toast) => {
    expect(entrySaveError(text, names, tab)).toBe(toast)
  })

  // Both entries must agree and be long enough: six characters are refused, seven pass. Two empty
  // entries agree but are still refused.
  it.each([
    ['abcdef', 'abcdef', false],
    ['abcdefg', 'abcdefg', true],
    ['abcdefg', 'abcdefh', false],
    ['', '', false],
  ])('password %j twice as %j is accepted: %s', (a, b, ok) => {
    expect(passwordAccepted(a, b)).toBe(ok)
  })

  it.each([
    [0, '启用'],
    [false, '启用'],
    [1, '禁用'],
    [undefined, '禁用'],
  ])('status of %j is %s', (disable, text) => {
    expect(enabledText(disable)).toBe(text)
  })

  // The id only decides between the two titles; it does not appear in either.
  it.each([
    ['', '新增工序'],
    ['7', '工序详情'],
  ])('the edit screen of id %j is titled %s', (id, title) => {
    expect(editTitle(id, '工序')).toBe(title)
  })
})

describe('an edit screen opening a record', () => {
  const record = { id: 'r1', name: '折弯', code: 'C1', disable: 0, classes: [], thickness: 1, expandLength: 2, expandWidth: 3, quantity: 4, type: 11 }
  it.each([
    ['pages/made/process/edit', e.processById],
    ['pages/made/workshop/edit', e.workshopById],
    ['pages/made/material/edit', e.materialById],
    ['pages/made/machine/edit', e.machineById],
  ] as const)('%s: a failed record load shows the failure and no 保存; 重新加载 brings the record', async (path, byId) => {
    const srv = memoryServer(handle(byId, { code: 200, data: record as never }))
    srv.hold(byId)
    const s = await mountScreen(path, { id: 'r1' }, { server: srv, user: withRoles('ADMIN') })
    await settle()
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    await srv.take(byId).answer(new Error('cut'))
    await settle()
    expect(s.wrapper.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(s.wrapper.find('[data-test="save"]').exists()).toBe(false)
    await s.wrapper.find('[data-test="reload"]').trigger('click')
    await settle()
    await srv.take(byId).answer()
    await settle()
    expect(s.wrapper.find('[data-test^="load-"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="save"]').exists()).toBe(true)
  })
})
