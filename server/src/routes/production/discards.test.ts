import { beforeEach, describe, expect, it } from 'vitest'
import { seedComponents } from '../../seed/orders'
import { call, db, useProductionApp } from './testing'

useProductionApp()

describe('discards', () => {
  const componentsOf = (n: number) =>
    db.prepare('SELECT id, order_id FROM order_components ORDER BY order_id, sort LIMIT ?').all(n) as { id: string; order_id: string }[]
  const form = (rows: { id: string }[], extra: object = {}) => ({
    id: '',
    orderDate: '2026-01-05',
    type: 2,
    level: 1,
    reason: '尺寸超差',
    remark: '',
    total: 0,
    attachFile: '',
    status: '',
    order: { id: '' },
    discardComponents: rows.map((c) => ({ component: { id: c.id }, total: 2, discardProcesss: [] })),
    ...extra,
  })

  beforeEach(() => {
    seedComponents(db, { count: 4, orderCount: 2 })
  })

  it('goes from saved to submitted to approved', async () => {
    const rows = componentsOf(2)
    expect(rows[0].order_id).toBe(rows[1].order_id)
    expect((await call('/api/v1/biz/discard/create', form(rows), 'qc')).code).toBe(200)
    const [saved] = (await call('/api/v1/biz/discard/list?includeOrder=true&includeDiscardComponent=true', { status: 1 })).data
    expect(saved).toMatchObject({ status: 1, total: 4, discardComponentCount: 2, order: { id: rows[0].order_id }, creater: { username: 'qc' } })
    expect(saved.code).toMatch(/^BF\d{8}\d{3}$/)

    const items = await call('/api/v1/biz/discardComponent/list?page=&rows=&includeDiscardProcesss=true&includeDiscard=true&includeOrder=true', {
      discard: { id: saved.id },
    })
    expect(items.data).toHaveLength(2)
    expect(items.data[0].discard).toMatchObject({ id: saved.id, order: { id: rows[0].order_id } })

    expect((await call('/api/v1/biz/discard/update', { ...form(rows), id: saved.id, status: 2 }, 'qc')).code).toBe(200)
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'qc')).message).toBe('没有权限执行此操作')
    expect((await call('/api/v1/biz/discard/status', { id: saved.id, status: 3 }, 'workshop')).code).toBe(200)
    expect((await call('/api/v1/biz/discard/update', { ...form(rows), id: saved.id }, 'qc')).message).toBe('该单据已提交，不能修改')
    expect((await call('/api/v1/biz/discard/delete/' + saved.id, {}, 'qc')).message).toBe('只能删除待提交的单据')
  })

  it.each([
    ['components of two orders', () => form(db.prepare('SELECT id FROM order_components GROUP BY order_id').all() as { id: string }[]), '同一工单'],
    ['no rows', () => form([]), '内容不能为空'],
    ['no type', () => form(componentsOf(1), { type: 0 }), '类型不能为空'],
    ['no reason', () => form(componentsOf(1), { reason: '' }), '原因不能为空'],
    ['an unknown picture', () => form(componentsOf(1), { attachFile: 'abc' }), '图片不存在'],
  ])('refuses a form with %s', async (_case, build, message) => {
    const reply = await call('/api/v1/biz/discard/create', build(), 'qc')
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })
})
