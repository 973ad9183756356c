/** Discard and rework forms, with their component rows and the processes to redo. */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { DiscardComponent, DiscardRecord, SuggestionRecord } from '../../../../contract/records'
import { discardTypeText } from '../../../../contract/records'
import { NO_PERMISSION, hasRole, requireRole } from '../../auth'
import type { RouteContext } from '../../context'
import { type Body, Refusal, flag, intField, listField, nestedId, ok, pageWindow, queryText, readBody, textField } from '../../envelope'
import { findProcess } from '../machines'
import { dayText, likeText, newId, nowText, pageIds, userRef } from '../../db/query'
import { checkAttachFile, findComponent, findOrder, formStatus, insertForm, updateForm } from './shared'

// ---------------------------------------------------------------- rows and records

interface DiscardRow {
  id: string
  code: string
  order_id: string | null
  order_date: string
  type: number
  level: number
  reason: string
  remark: string
  total: number
  attach_file: string
  status: number
  creater_id: number | null
  updater_id: number | null
  auditer_id: number | null
  create_time: string
  update_time: string
  audit_time: string
}

interface DiscardComponentRow {
  id: string
  discard_id: string
  component_id: string
  total: number
}

function discardHead(db: Database.Database, row: DiscardRow, includeOrder: boolean): DiscardRecord {
  const count = (db.prepare('SELECT count(*) AS n FROM discard_components WHERE discard_id = ?').get(row.id) as { n: number }).n
  const order = row.order_id ? (includeOrder ? findOrder(db, row.order_id) : null) : null
  return {
    id: row.id,
    code: row.code,
    orderDate: row.order_date,
    type: row.type as DiscardRecord['type'],
    level: row.level as DiscardRecord['level'],
    reason: row.reason,
    remark: row.remark,
    total: row.total,
    attachFile: row.attach_file,
    status: row.status as DiscardRecord['status'],
    order: order ?? { id: row.order_id ?? '' },
    creater: userRef(db, row.creater_id),
    updater: userRef(db, row.updater_id),
    auditer: userRef(db, row.auditer_id),
    createTime: row.create_time,
    updateTime: row.update_time,
    auditTime: row.audit_time,
    discardComponents: [],
    discardComponentCount: count,
  }
}

function discardComponentRecord(
  db: Database.Database,
  row: DiscardComponentRow,
  include: { processes: boolean; discard: boolean; order: boolean },
): DiscardComponent {
  const comp = findComponent(db, row.component_id, { order: false })
  const compOrder = db.prepare('SELECT order_id FROM order_components WHERE id = ?').get(row.component_id) as { order_id: string } | undefined
  const record: DiscardComponent = {
    id: row.id,
    component: { ...(comp ?? { id: row.component_id }), orderId: compOrder?.order_id ?? '' },
    total: row.total,
    discardProcesss: [],
  }
  if (include.processes) {
    const rows = db.prepare('SELECT id, process_id FROM discard_processes WHERE discard_component_id = ? ORDER BY sort, rowid').all(row.id) as {
      id: string
      process_id: string
    }[]
    record.discardProcesss = rows.map((p) => ({ id: p.id, processes: findProcess(db, p.process_id) ?? { id: p.process_id, name: '' } }))
  }
  if (include.discard) {
    const head = db.prepare('SELECT * FROM discards WHERE id = ?').get(row.discard_id) as DiscardRow | undefined
    if (head) record.discard = discardHead(db, head, include.order)
  }
  return record
}

function discardRows(db: Database.Database, discardId: string): DiscardComponentRow[] {
  return db.prepare('SELECT * FROM discard_components WHERE discard_id = ? ORDER BY sort, rowid').all(discardId) as DiscardComponentRow[]
}

// ---------------------------------------------------------------- forms

interface DiscardForm {
  orderDate: string
  type: number
  level: number
  reason: string
  remark: string
  attachFile: string
  orderId: string
  rows: { id: string | null; componentId: string; total: number; processes: { id: string | null; processId: string }[] }[]
}

/** The discard's own columns; its total is the sum of its rows. */
function discardColumns(form: DiscardForm, status: number) {
  return {
    order_id: form.orderId,
    order_date: form.orderDate,
    type: form.type,
    level: form.level,
    reason: form.reason,
    remark: form.remark,
    total: form.rows.reduce((s, r) => s + r.total, 0),
    attach_file: form.attachFile,
    status,
  }
}

function readDiscardForm(db: Database.Database, body: Body): DiscardForm {
  const type = intField(body, 'type', '类型', 0, 0, 9)
  if (type === 0) throw new Refusal('类型不能为空')
  if (type !== 1 && type !== 2) throw new Refusal('类型不正确')
  const level = intField(body, 'level', '优先级', 0, 0, 9)
  if (level === 0) throw new Refusal('优先级不能为空')
  if (level > 3) throw new Refusal('优先级不正确')
  const reason = textField(body, 'reason', '原因').trim()
  if (!reason) throw new Refusal('原因不能为空')
  const remark = textField(body, 'remark', '备注')
  if (remark.length > 200) throw new Refusal('备注不能超过200个字符')
  const items = listField(body, 'discardComponents')
  if (items.length === 0) throw new Refusal('内容不能为空')
  const seen = new Set<string>()
  let orderId = ''
  const rows = items.map((item) => {
    const componentId = nestedId(item, 'component')
    const comp = db.prepare('SELECT order_id, code FROM order_components WHERE id = ?').get(componentId) as
      | { order_id: string; code: string }
      | undefined
    if (!comp) throw new Refusal('零件不存在')
    if (seen.has(componentId)) throw new Refusal(`零件${comp.code}重复`)
    seen.add(componentId)
    if (orderId && comp.order_id !== orderId) throw new Refusal('同一单据的零件必须属于同一工单')
    orderId = comp.order_id
    const processes =
      type === 2
        ? listField(item, 'discardProcesss').map((p) => {
            const processId = nestedId(p, 'processes')
            if (!findProcess(db, processId)) throw new Refusal('工序不存在')
            return { id: textField(p, 'id').trim() || null, processId }
          })
        : []
    return { id: textField(item, 'id').trim() || null, componentId, total: intField(item, 'total', '数量', 0), processes }
  })
  const orderDate = textField(body, 'orderDate', '日期').trim() || dayText(new Date())
  return { orderDate, type, level, reason, remark, attachFile: checkAttachFile(db, textField(body, 'attachFile', '图片')), orderId, rows }
}

function saveDiscardRows(db: Database.Database, discardId: string, form: DiscardForm): void {
  const keep = new Set((db.prepare('SELECT id FROM discard_components WHERE discard_id = ?').all(discardId) as { id: string }[]).map((r) => r.id))
  const keepProc = new Set(
    (
      db
        .prepare('SELECT p.id FROM discard_processes p JOIN discard_components c ON c.id = p.discard_component_id WHERE c.discard_id = ?')
        .all(discardId) as { id: string }[]
    ).map((r) => r.id),
  )
  db.prepare('DELETE FROM discard_components WHERE discard_id = ?').run(discardId)
  const addRow = db.prepare('INSERT INTO discard_components (id, discard_id, component_id, total, sort) VALUES (?, ?, ?, ?, ?)')
  const addProc = db.prepare('INSERT INTO discard_processes (id, discard_component_id, process_id, sort) VALUES (?, ?, ?, ?)')
  const used = new Set<string>()
  const fresh = (id: string | null, pool: Set<string>) => {
    const v = id && pool.has(id) && !used.has(id) ? id : newId()
    used.add(v)
    return v
  }
  form.rows.forEach((r, i) => {
    const rowId = fresh(r.id, keep)
    addRow.run(rowId, discardId, r.componentId, r.total, i)
    r.processes.forEach((p, j) => addProc.run(fresh(p.id, keepProc), rowId, p.processId, j))
  })
}

// ---------------------------------------------------------------- routes

export default async function discardRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  const WRITERS = ['QC', 'PROD']
  const REVIEWERS = ['WORKSHOP', 'PE']

  app.post('/api/v1/biz/discard/list', async (request) => {
    const body = readBody(request)
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const where = status ? 'WHERE status = ?' : ''
    const { ids, total } = pageIds(db, `SELECT id FROM discards ${where} ORDER BY create_time DESC, code DESC`, status ? [status] : [], request.query)
    const includeOrder = flag(request.query, 'includeOrder')
    const includeRows = flag(request.query, 'includeDiscardComponent')
    const one = db.prepare('SELECT * FROM discards WHERE id = ?')
    return ok(
      ids.map((id) => {
        const record = discardHead(db, one.get(id) as DiscardRow, includeOrder)
        if (includeRows) record.discardComponents = discardRows(db, id).map((r) => discardComponentRecord(db, r, { processes: true, discard: false, order: false }))
        return record
      }),
      { total },
    )
  })

  app.post('/api/v1/biz/discard/create', async (request) => {
    requireRole(request, ...WRITERS)
    const body = readBody(request)
    const form = readDiscardForm(db, body)
    const status = formStatus(body, [1, 2]) || 1
    db.transaction(() => {
      const id = insertForm(db, 'discards', 'BF', discardColumns(form, status), request.user.id)
      saveDiscardRows(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/discard/update', async (request) => {
    requireRole(request, ...WRITERS)
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    if (stored.status !== 1 && stored.status !== 4) throw new Refusal('该单据已提交，不能修改')
    const form = readDiscardForm(db, body)
    const sent = formStatus(body, stored.status === 4 ? [1, 2, 4] : [1, 2])
    const status = sent === '' ? stored.status : sent
    db.transaction(() => {
      updateForm(db, 'discards', id, discardColumns(form, status), request.user.id)
      saveDiscardRows(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/discard/delete/:id', async (request) => {
    requireRole(request, ...WRITERS)
    const { id } = request.params as { id: string }
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    if (stored.status !== 1) throw new Refusal('只能删除待提交的单据')
    db.prepare('DELETE FROM discards WHERE id = ?').run(id)
    return ok()
  })

  app.post('/api/v1/biz/discard/status', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const stored = db.prepare('SELECT status FROM discards WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('单据不存在')
    if (status !== 3 && status !== 4) throw new Refusal('单据状态不正确')
    if (!hasRole(request, ...REVIEWERS)) throw new Refusal(NO_PERMISSION)
    if (stored.status !== 2) throw new Refusal('只能审核待审核的单据')
    const now = nowText()
    db.prepare('UPDATE discards SET status = ?, auditer_id = ?, audit_time = ?, updater_id = ?, update_time = ? WHERE id = ?').run(
      status,
      request.user.id,
      now,
      request.user.id,
      now,
      id,
    )
    return ok()
  })

  app.post('/api/v1/biz/discard/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    const types = Object.entries(discardTypeText).filter(([, name]) => name.includes(text)).map(([type]) => Number(type))
    const rows = db
      .prepare(
        `SELECT id, code, type FROM discards
         WHERE code LIKE @t ESCAPE '\\' OR reason LIKE @t ESCAPE '\\' OR type IN (SELECT value FROM json_each(@types))
         ORDER BY code DESC LIMIT 20`,
      )
      .all({ t: likeText(text), types: JSON.stringify(types) }) as { id: string; code: string; type: number }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${discardTypeText[r.type] ?? ''}`.trim() })))
  })

  app.post('/api/v1/biz/discardComponent/list', async (request) => {
    const discardId = nestedId(readBody(request), 'discard')
    const include = {
      processes: flag(request.query, 'includeDiscardProcesss'),
      discard: flag(request.query, 'includeDiscard'),
      order: flag(request.query, 'includeOrder'),
    }
    const rows = discardId ? discardRows(db, discardId) : []
    const window = pageWindow(request.query)
    const page = window ? rows.slice(window.offset, window.offset + window.limit) : rows
    return ok(
      page.map((r) => discardComponentRecord(db, r, include)),
      { total: rows.length },
    )
  })

  app.post('/api/v1/biz/discardComponent/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const row = db.prepare('SELECT * FROM discard_components WHERE id = ?').get(id) as DiscardComponentRow | undefined
    if (!row) throw new Refusal('报废/返工明细不存在')
    return ok(discardComponentRecord(db, row, { processes: flag(request.query, 'includeDiscardProcesss'), discard: true, order: true }))
  })
}
