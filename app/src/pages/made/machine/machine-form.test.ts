import { describe, expect, it } from 'vitest'
import type { ProcessRecord } from '@contract/machine'
import { bindingFromCode, codeKind, isBound, machineSaveError, matchIndex, matchPicker, registerQuery, type MachineChecks } from './machine-form'

const code = (n: number) => 'A'.repeat(n)

describe('a typed registration code', () => {
  // The lengths sit on both sides of each accepted one: 12 and 15 around 13 and 14, 19 and 21
  // around 20, and 0 for an empty field.
  it.each([
    [12, 'invalid', { hexStrId: null, id: null }],
    [13, 'terminal', { hexStrId: code(13), id: null }],
    [14, 'terminal', { hexStrId: code(14), id: null }],
    [15, 'invalid', { hexStrId: null, id: null }],
    [19, 'invalid', { hexStrId: null, id: null }],
    [20, 'sim', { hexStrId: null, id: code(20) }],
    [21, 'invalid', { hexStrId: null, id: null }],
    [0, 'invalid', { hexStrId: null, id: null }],
  ])('of %i characters is %s and binds as %j', (n, kind, binding) => {
    expect(codeKind(code(n))).toBe(kind)
    expect(bindingFromCode(code(n))).toEqual(binding)
  })

  it('is measured once trimmed', () => {
    // 17 characters go in and 13 come out: the stored text is the trimmed one, not only the
    // measured one.
    expect(bindingFromCode(`  ${code(13)}  `)).toEqual({ hexStrId: code(13), id: null })
  })

  it.each([
    [13, { id: 'm', hexStrId: code(13), iccid: '' }],
    [20, { id: 'm', hexStrId: '', iccid: code(20) }],
  ])('of %i characters is sent with the key that does not apply empty', (n, query) => {
    expect(registerQuery('m', code(n))).toEqual(query)
  })
})

describe('the binding state', () => {
  it.each([
    [null, false],
    [undefined, false],
    [{ hexStrId: '', id: '' }, false],
    [{ hexStrId: null, id: null }, false],
    [{ hexStrId: 'GW', id: null }, true],
    [{ hexStrId: null, id: code(20) }, true],
  ])('%j is bound: %s', (binding, bound) => {
    expect(isBound(binding)).toBe(bound)
  })
})

describe('saving a machine', () => {
  const proc: ProcessRecord = { id: 'p', name: '折弯', disable: 0 }
  // Passes every check, so a row that changes one field can only be stopped by that field.
  const valid: MachineChecks = { code: 'M-1', model: 'X', brandChosen: true, typeChosen: true, workshopChosen: true, processes: [proc] }

  it.each([
    [{ code: '  ' }, '设备编号不能为空！'],
    [{ brandChosen: false }, '设备品牌不能为空！'],
    [{ typeChosen: false }, '设备类型不能为空！'],
    [{ workshopChosen: false }, '设备所属车间不能为空！'],
    [{ processes: [] }, '步骤不能为空！'],
    [{ model: ' ' }, '型号不能为空！'],
    [{}, undefined],
  ])('with %j stops at %s', (change, toast) => {
    expect(machineSaveError({ ...valid, ...change }, '设备', '步骤')).toBe(toast)
  })

  it('reports only the first failing check, in the order of the form', () => {
    const none: MachineChecks = { code: '', model: '', brandChosen: false, typeChosen: false, workshopChosen: false, processes: [] }
    const toasts = []
    let f = none
    for (const fix of [{ code: 'M' }, { brandChosen: true }, { typeChosen: true }, { workshopChosen: true }, { processes: [proc] }, { model: 'X' }]) {
      toasts.push(machineSaveError(f, '机器', '工序'))
      f = { ...f, ...fix }
    }
    toasts.push(machineSaveError(f, '机器', '工序'))
    expect(toasts).toEqual(['机器编号不能为空！', '机器品牌不能为空！', '机器类型不能为空！', '机器所属车间不能为空！', '工序不能为空！', '型号不能为空！', undefined])
  })
})

describe('picker matching', () => {
  const brands = [{ name: '甲' }, { name: '乙' }]
  const name = (b: { name: string }) => b.name

  it.each([
    ['a value in the options', -1, brands, '乙', 1],
    ['a value not offered', -1, brands, '丙', -1],
    ['an empty value', -1, brands, '', -1],
    ['options not loaded yet', -1, [], '乙', -1],
    ['a picker the user already set', 0, brands, '乙', 0],
  ])('%s', (_, chosen, options, wanted, expected) => {
    expect(matchPicker(chosen, options, name, wanted)).toBe(expected)
  })

  it('compares the whole key exactly', () => {
    // 'w1' comes first and is a prefix of 'w10', so a looser comparison would answer 0 here.
    expect(matchIndex([{ id: 'w1' }, { id: 'w10' }], (w) => w.id, 'w10')).toBe(1)
  })
})
