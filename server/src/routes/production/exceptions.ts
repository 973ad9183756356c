/** Exception forms, with the components, machines or materials they concern. */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ExceptionComponent, ExceptionMachine, ExceptionMaterial, ExceptionRecord, SuggestionRecord } from '../../../../contract/records'
import { exceptionKind, exceptionKinds } from '../../../../contract/records'
import { NO_PERMISSION, hasRole } from '../../auth'
import type { RouteContext } from '../../context'
import { type Body, Refusal, flag, intField, listField, nested, nestedId, ok, queryText, readBody, textField } from '../../envelope'
import { findMachine, findMaterial, findProcess } from '../machines'
import { dayText, likeText, newId, nowText, pageIds, userRef } from '../../db/query'
import { type ComponentRow, checkAttachFile, componentRecord, formStatus, insertForm, updateForm } from './shared'

// ---------------------------------------------------------------- rows and records

interface ExceptionRow {
  id: string
  code: string
  order_date: string
  type: number
  level: number
  reason: string
  remark: string
  process_id: string | null
  total: number
  attach_file: string
  status: number
  watcher_id: number | null
  watcher_time: string
  execution: string
  result: string
  creater_id: number | null
  updater_id: number | null
  auditer_id: number | null
  create_time: string
  update_time: string
  audit_time: string
}

function exceptionComponents(db: Database.Database, exceptionId: string): ExceptionComponent[] {
  const rows = db.prepare('SELECT * FROM exception_components WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    component_id: string
    total: number
  }[]
  return rows.map((r) => {
    const comp = db.prepare('SELECT * FROM order_components WHERE id = ?').get(r.component_id) as ComponentRow | undefined
    return {
      id: r.id,
      component: comp ? { ...componentRecord(db, comp, { order: false }), orderId: comp.order_id } : { id: r.component_id },
      total: r.total,
    }
  })
}

function exceptionMachines(db: Database.Database, exceptionId: string): ExceptionMachine[] {
  const rows = db.prepare('SELECT * FROM exception_machines WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    machine_id: string
    total: number
  }[]
  return rows.map((r) => ({
    id: r.id,
    machine: findMachine(db, r.machine_id, { processes: true, workshop: true, iccid: true }) ?? { id: r.machine_id },
    total: r.total,
  }))
}

function exceptionMaterials(db: Database.Database, exceptionId: string): ExceptionMaterial[] {
  const rows = db.prepare('SELECT * FROM exception_materials WHERE exception_id = ? ORDER BY sort, rowid').all(exceptionId) as {
    id: string
    material_id: string
    total: number
  }[]
  return rows.map((r) => ({ id: r.id, material: findMaterial(db, r.material_id) ?? { id: r.material_id }, total: r.total }))
}

function exceptionRecord(db: Database.Database, row: ExceptionRow, include: { processes: boolean; items: boolean }): ExceptionRecord {
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE exception_id = ?`).get(row.id) as { n: number }).n
  const record: ExceptionRecord = {
    id: row.id,
    code: row.code,
    orderDate: row.order_date,
    type: row.type as ExceptionRecord['type'],
    level: row.level as ExceptionRecord['level'],
    reason: row.reason,
    remark: row.remark,
    processes: include.processes ? (findProcess(db, row.process_id) ?? {}) : row.process_id ? ({ id: row.process_id } as ExceptionRecord['processes']) : {},
    total: row.total,
    attachFile: row.attach_file,
    status: row.status as ExceptionRecord['status'],
    watcher: userRef(db, row.watcher_id),
    watcherTime: row.watcher_time,
    execution: row.execution,
    result: row.result,
    creater: userRef(db, row.creater_id),
    updater: userRef(db, row.updater_id),
    auditer: userRef(db, row.auditer_id),
    createTime: row.create_time,
    updateTime: row.update_time,
    auditTime: row.audit_time,
    exceptionComponents: [],
    exceptionMachines: [],
    exceptionMaterials: [],
    exceptionComponentCount: count('exception_components'),
    exceptionMachineCount: count('exception_machines'),
    exceptionMaterialCount: count('exception_materials'),
  }
  if (include.items) {
    record.exceptionComponents = exceptionComponents(db, row.id)
    record.exceptionMachines = exceptionMachines(db, row.id)
    record.exceptionMaterials = exceptionMaterials(db, row.id)
  }
  return record
}

interface ExceptionForm {
  orderDate: string
  type: number
  level: number
  reason: string
  remark: string
  processId: string | null
  attachFile: string
  itemIds: string[]
}

/** The exception form's own columns (its items live in their own tables). */
function exceptionColumns(form: ExceptionForm, status: number) {
  return {
    order_date: form.orderDate,
    type: form.type,
    level: form.level,
    reason: form.reason,
    remark: form.remark,
    process_id: form.processId,
    attach_file: form.attachFile,
    status,
  }
}

function readExceptionForm(db: Database.Database, body: Body): ExceptionForm {
  const type = intField(body, 'type', '异常类型', 0, 0, 9)
  if (type === 0) throw new Refusal('异常类型不能为空')
  if (type < 1 || type > 4) throw new Refusal('异常类型不正确')
  const level = intField(body, 'level', '优先级', 0, 0, 9)
  if (level === 0) throw new Refusal('优先级不能为空')
  if (level > 3) throw new Refusal('优先级不正确')
  const reason = textField(body, 'reason', '原因').trim()
  if (!reason) throw new Refusal('原因不能为空')
  const processId = nestedId(body, 'processes') || null
  if (processId && !findProcess(db, processId)) throw new Refusal('工序不存在')
  const key = type === 1 ? 'exceptionComponents' : type === 2 ? 'exceptionMachines' : type === 3 ? 'exceptionMaterials' : ''
  const inner = type === 1 ? 'component' : type === 2 ? 'machine' : 'material'
  const table = type === 1 ? 'order_components' : type === 2 ? 'machines' : 'materials'
  const itemIds = key ? [...new Set(listField(body, key).map((item) => nestedId(item, inner)))] : []
  for (const id of itemIds) {
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) throw new Refusal(type === 1 ? '零件不存在' : type === 2 ? '机器不存在' : '材料不存在')
  }
  if ((type === 1 || type === 2) && itemIds.length === 0) throw new Refusal('异常内容不能为空')
  return {
    orderDate: textField(body, 'orderDate', '日期').trim() || dayText(new Date()),
    type,
    level,
    reason,
    remark: textField(body, 'remark', '备注'),
    processId,
    attachFile: checkAttachFile(db, textField(body, 'attachFile', '图片')),
    itemIds,
  }
}

function saveExceptionItems(db: Database.Database, exceptionId: string, form: ExceptionForm): void {
  for (const t of ['exception_components', 'exception_machines', 'exception_materials']) {
    db.prepare(`DELETE FROM ${t} WHERE exception_id = ?`).run(exceptionId)
  }
  const [table, column] =
    form.type === 1 ? ['exception_components', 'component_id'] : form.type === 2 ? ['exception_machines', 'machine_id'] : ['exception_materials', 'material_id']
  if (form.type === 4) return
  const add = db.prepare(`INSERT INTO ${table} (id, exception_id, ${column}, total, sort) VALUES (?, ?, ?, 0, ?)`)
  form.itemIds.forEach((id, i) => add.run(newId(), exceptionId, id, i))
}

const APPROVERS = ['WORKSHOP', 'PMC', 'CLASS']

// ---------------------------------------------------------------- routes

export default async function exceptionRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx

  app.post('/api/v1/biz/exception/list', async (request) => {
    const status = intField(readBody(request), 'status', '状态', 0, 0, 9)
    const where = status ? 'WHERE status = ?' : ''
    const { ids, total } = pageIds(db, `SELECT id FROM exceptions ${where} ORDER BY create_time DESC, code DESC`, status ? [status] : [], request.query)
    const include = { processes: flag(request.query, 'includeProcesses'), items: flag(request.query, 'includeItems') }
    const one = db.prepare('SELECT * FROM exceptions WHERE id = ?')
    return ok(
      ids.map((id) => exceptionRecord(db, one.get(id) as ExceptionRow, include)),
      { total },
    )
  })

  app.post('/api/v1/biz/exception/find/:id', async (request) => {
    const { id } = request.params as { id: string }
    const row = db.prepare('SELECT * FROM exceptions WHERE id = ?').get(id) as ExceptionRow | undefined
    if (!row) return ok()
    return ok(exceptionRecord(db, row, { processes: flag(request.query, 'includeProcesses'), items: flag(request.query, 'includeItems') }))
  })

  app.post('/api/v1/biz/exception/create', async (request) => {
    const body = readBody(request)
    const form = readExceptionForm(db, body)
    const status = formStatus(body, [1, 2]) || 1
    db.transaction(() => {
      const id = insertForm(db, 'exceptions', 'YC', { ...exceptionColumns(form, status), total: 0 }, request.user.id)
      saveExceptionItems(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/exception/update', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const stored = db.prepare('SELECT status FROM exceptions WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('异常单不存在')
    if (stored.status !== 1) throw new Refusal('该异常单已提交，不能修改')
    const form = readExceptionForm(db, body)
    const sent = formStatus(body, [1, 2])
    db.transaction(() => {
      updateForm(db, 'exceptions', id, exceptionColumns(form, sent || 1), request.user.id)
      saveExceptionItems(db, id, form)
    })()
    return ok()
  })

  app.post('/api/v1/biz/exception/delete/:id', async (request) => {
    const { id } = request.params as { id: string }
    const stored = db.prepare('SELECT status FROM exceptions WHERE id = ?').get(id) as { status: number } | undefined
    if (!stored) throw new Refusal('异常单不存在')
    if (stored.status !== 1 && stored.status !== 2) throw new Refusal('只能删除待提交或待审核的异常单')
    db.prepare('DELETE FROM exceptions WHERE id = ?').run(id)
    return ok()
  })

  // 2 -> 3 approval hands the form to a follow-up person; 3 -> 5 the follow-up begins; 3 or 5 -> 9 completes it.
  app.post('/api/v1/biz/exception/status', async (request) => {
    const body = readBody(request)
    const id = textField(body, 'id').trim()
    const status = intField(body, 'status', '状态', 0, 0, 9)
    const stored = db.prepare('SELECT status, watcher_id FROM exceptions WHERE id = ?').get(id) as
      | { status: number; watcher_id: number | null }
      | undefined
    if (!stored) throw new Refusal('异常单不存在')
    const user = request.user
    const isWatcher = stored.watcher_id !== null && stored.watcher_id === user.id
    const now = nowText()
    if (status === 3) {
      if (stored.status !== 2) throw new Refusal('只能审核待审核的异常单')
      if (!hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      const watcher = nested(body, 'watcher')
      const watcherId = intField(watcher, 'id', '跟进人', 0, 0, Number.MAX_SAFE_INTEGER)
      if (!watcherId) throw new Refusal('请选择跟进人')
      const held = db.prepare("SELECT 1 FROM user_roles WHERE user_id = ? AND role_id IN ('WORKSHOP', 'PMC', 'CLASS')").get(watcherId)
      if (!held) throw new Refusal('跟进人不存在')
      db.prepare(
        'UPDATE exceptions SET status = 3, watcher_id = ?, auditer_id = ?, audit_time = ?, updater_id = ?, update_time = ? WHERE id = ?',
      ).run(watcherId, user.id, now, user.id, now, id)
    } else if (status === 5) {
      if (stored.status !== 3) throw new Refusal('只能跟进已审核的异常单')
      if (!isWatcher && !hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      db.prepare('UPDATE exceptions SET status = 5, watcher_time = ?, updater_id = ?, update_time = ? WHERE id = ?').run(now, user.id, now, id)
    } else if (status === 9) {
      if (stored.status !== 3 && stored.status !== 5) throw new Refusal('只能完成已审核或跟进中的异常单')
      if (!isWatcher && !hasRole(request, ...APPROVERS)) throw new Refusal(NO_PERMISSION)
      db.prepare(
        `UPDATE exceptions SET status = 9, execution = ?, result = ?, watcher_time = CASE WHEN watcher_time = '' THEN ? ELSE watcher_time END,
           updater_id = ?, update_time = ? WHERE id = ?`,
      ).run(textField(body, 'execution', '处理方式'), textField(body, 'result', '处理结果'), now, user.id, now, id)
    } else {
      throw new Refusal('异常单状态不正确')
    }
    return ok()
  })

  app.post('/api/v1/biz/exception/search', async (request) => {
    const text = queryText(request.query, 'code').trim()
    if (!text) return ok([] as SuggestionRecord[])
    const types = exceptionKinds.filter((k) => k.listText.includes(text) || k.defaultName.includes(text)).map((k) => k.type)
    const rows = db
      .prepare(
        `SELECT id, code, type FROM exceptions
         WHERE code LIKE @t ESCAPE '\\' OR reason LIKE @t ESCAPE '\\' OR type IN (SELECT value FROM json_each(@types))
         ORDER BY code DESC LIMIT 20`,
      )
      .all({ t: likeText(text), types: JSON.stringify(types) }) as { id: string; code: string; type: number }[]
    return ok(rows.map((r): SuggestionRecord => ({ id: r.id, name: `${r.code} ${exceptionKind(r.type)?.listText ?? ''}`.trim() })))
  })

  const items: [string, (id: string) => unknown[]][] = [
    ['/api/v1/biz/exceptionComponent/list', (id) => exceptionComponents(db, id)],
    ['/api/v1/biz/exceptionMachine/list', (id) => exceptionMachines(db, id)],
    ['/api/v1/biz/exceptionMaterial/list', (id) => exceptionMaterials(db, id)],
  ]
  for (const [path, read] of items) {
    app.post(path, async (request) => {
      const id = nestedId(readBody(request), 'bException')
      const list = id ? read(id) : []
      return ok(list, { total: list.length })
    })
  }
}
