/*
 * Checks the texts and marks that the trace screens derive from raw status codes, flags and role
 * lists, each as a table of input and expected result. Absent and unlisted values are included,
 * since these helpers answer them with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { hasIot, machineStatusMark, machineStatusText, processStateText, roleNames, userStatusText } from './texts'

// Only codes 3 and 7 read differently with and without IoT. Code 5 has no entry in the table, so
// it reads as empty text.
describe('machine status', () => {
  it.each([
    [1, 'ICC-1', '待机'],
    [3, 'ICC-1', '运行中'],
    [3, null, '生产中'],
    [7, 'ICC-1', '报警'],
    [7, undefined, '异常'],
    [7, '', '异常'],
    [3, { hexStrId: null, id: '89860012345678900004' }, '运行中'],
    [3, { hexStrId: null, id: null }, '生产中'],
    [8, null, '关机'],
    [9, null, '暂无'],
    [5, 'ICC-1', ''],
    [undefined, null, ''],
  ])('%s with iccid %j reads %j', (status, iccid, text) => {
    expect(machineStatusText(status, iccid)).toBe(text)
  })

  // For a binding record either id is enough: one with only `id` or only `hexStrId` set counts,
  // one with both null does not.
  it.each([
    ['ICC-1', true],
    ['', false],
    [null, false],
    [{ id: 'x' }, true],
    [{ hexStrId: 'GW1', id: null }, true],
    [{ hexStrId: null, id: null }, false],
  ])('iccid %j counts as IoT: %s', (iccid, iot) => {
    expect(hasIot(iccid)).toBe(iot)
  })

  it.each([
    [1, 'ready'],
    [3, 'work'],
    [7, undefined],
  ])('status %s has mark %s', (status, mark) => {
    expect(machineStatusMark(status)).toBe(mark)
  })
})

describe('process and user texts', () => {
  // The flag may come as a number, a boolean or a text, and a missing one reads as enabled.
  it.each([
    [1, '禁用'],
    [true, '禁用'],
    ['1', '禁用'],
    [0, '启用'],
    [false, '启用'],
    [undefined, '启用'],
  ])('disable %j reads %s', (disable, text) => {
    expect(processStateText(disable)).toBe(text)
  })

  // Here 0 means disabled, the opposite of the `disable` flag above, and must not be taken for a
  // missing status, which reads as empty.
  it.each([
    [0, '禁用'],
    [1, '正常'],
    [2, '待审核'],
    [3, '离职'],
    [4, ''],
    [undefined, ''],
  ])('user status %j reads %j', (status, text) => {
    expect(userStatusText(status)).toBe(text)
  })

  it('joins role names with a comma and no space', () => {
    expect(roleNames([{ name: '生产' }, { name: '质检' }])).toBe('生产,质检')
    expect(roleNames(undefined)).toBe('')
  })
})
