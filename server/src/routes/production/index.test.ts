/** Calls that cut across the record families: unknown ids, malformed bodies and form searches. */
import { describe, expect, it } from 'vitest'
import { app, call, freshTask, submitBody, tickets, useProductionApp } from './testing'
import { endpoints } from '../../../../contract/endpoints'
import { urlOf } from '../../testing'

useProductionApp()

describe('lookups by id', () => {
  // The addresses are built with an empty id so that 32 zeros can be appended, giving an id of the
  // usual length that no record has. The query is added by hand after it for the same reason.
  it.each([
    [urlOf(endpoints.orderById, { params: { id: '' } }), '工单不存在'],
    [urlOf(endpoints.componentById, { params: { id: '' } }), '零件不存在'],
    [urlOf(endpoints.discardRowById, { params: { id: '' } }), '明细不存在'],
  ])('refuses an unknown id at %s', async (path, message) => {
    expect(await call(`${path}${'0'.repeat(32)}?includeItems=true`)).toEqual({ code: 500, message: expect.stringContaining(message) })
  })
})

describe('malformed production calls', () => {
  // A body may be a function because the table is built while tests are collected, whereas
  // `freshTask` needs the database and so has to wait until the case runs. Kind 7 is a valid
  // number and is refused by the form's own range check. The status without an id names a real
  // step, so it gets as far as looking for the form.
  it.each([
    ['a step that is not a record', urlOf(endpoints.submitStatus), { orderProcesses: 'x', machine: { id: 'y' } }, 'orderProcesses格式错误'],
    ['a type that is not a number', urlOf(endpoints.submitStatus), () => ({ ...submitBody(freshTask(), 3, 4), firstType: 'three' }), '必须是整数'],
    ['a filter that is not a record', urlOf(endpoints.statusList), { order: 'x' }, 'order格式错误'],
    ['component rows that are not a list', urlOf(endpoints.createDiscard), { type: 1, level: 1, reason: 'r', discardComponents: 'x' }, 'discardComponents格式错误'],
    ['an exception kind out of range', urlOf(endpoints.createException), { type: 7, level: 1, reason: 'r' }, '异常类型不正确'],
    ['a status without an id', urlOf(endpoints.exceptionStatus), { status: 3 }, '异常单不存在'],
  ] as [string, string, object | (() => object), string][])('refuses %s with a message', async (_case, url, body, message) => {
    expect(await call(url, typeof body === 'function' ? body() : body, 'prod')).toEqual({ code: 500, message: expect.stringContaining(message) })
  })

  it.each([
    ['a body that is not JSON', urlOf(endpoints.findStatus), '{"orderProcesses": ', '请求数据格式错误'],
    ['a JSON list', urlOf(endpoints.componentList), '[]', '请求数据格式错误'],
  ])('refuses %s', async (_case, url, payload, message) => {
    // Sent as raw text, since the first payload is cut-off JSON that no object could produce. The
    // second parses, but a list is not accepted as a body. Both are answered with HTTP status 200,
    // and the failure shows only in the `code` of the reply.
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', 'x-authorization': tickets.prod } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, message }])
  })

  it('refuses a page that is not a number', async () => {
    expect(await call(urlOf(endpoints.componentList, { query: { page: 'x', rows: '20' } }))).toEqual({ code: 500, message: '分页参数格式错误' })
  })
})

describe('searches and choosers', () => {
  // Each address ends in an empty `code` value, so appending the encoded text completes the query.
  it.each([
    [urlOf(endpoints.discardSearch, { query: { code: '' } }), '返工'],
    [urlOf(endpoints.discardSearch, { query: { code: '' } }), '报废'],
    [urlOf(endpoints.exceptionSearch, { query: { code: '' } }), '缺料'],
    [urlOf(endpoints.exceptionSearch, { query: { code: '' } }), '工艺'],
  ])('%s finds forms by the text of their kind: %s', async (path, text) => {
    const reply = await call(path + encodeURIComponent(text))
    // Needed because `every` on the next line would also be true for an empty reply.
    expect(reply.data.length).toBeGreaterThan(0)
    expect(reply.data.every((r: any) => r.id.length === 32 && r.name.includes(text))).toBe(true)
  })
})
