/*
 * Checks how page and rows values become a window, which of them are refused, and how a list is
 * cut to it.
 */
import { describe, expect, it } from 'vitest'
import { pageWindow, paginate } from './request-query'

describe('paging', () => {
  // Only the page size decides between a window and null; page 3 of 10 rows starts at (3 - 1) * 10
  // = 20.
  it.each([
    [{}, null],
    [{ page: '', rows: '' }, null],
    [{ page: 2, rows: '' }, null],
    [{ page: '', rows: 1 }, { limit: 1, offset: 0 }],
    [{ page: '1', rows: '10' }, { limit: 10, offset: 0 }],
    [{ page: 3, rows: 10 }, { limit: 10, offset: 20 }],
    [{ page: 0, rows: 5 }, { limit: 5, offset: 0 }],
  ])('%j gives %j', (query, window) => {
    expect(pageWindow(query)).toEqual(window)
  })

  it.each([{ page: 'x', rows: 10 }, { page: 1, rows: -3 }, { rows: 1.5 }])('refuses %j', (query) => {
    expect(() => pageWindow(query)).toThrow('分页参数格式错误')
  })

  it('answers one page with the size of the whole list', () => {
    expect(paginate([1, 2, 3, 4, 5], { limit: 2, offset: 4 })).toEqual({ data: [5], total: 5 })
    expect(paginate([1, 2], null)).toEqual({ data: [1, 2], total: 2 })
  })
})
