import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ConstantEntry } from '../../../contract/constants'
import { hashPassword, hasRole, NO_PERMISSION } from '../auth'
import type { RouteContext } from '../context'
import { Refusal, ok, pageWindow, paginate, readBody, textField, type Body } from '../envelope'
import { timeText } from '../seed/core'

interface ConstantRow {
  id: string
  key: string
  group_key: string
  value_string: string
  value_int: number | null
  disable: number
}

/** The initial password of new accounts: kept only as a scrypt hash and never listed. */
const SECRET_GROUP = 'USER_PASSWORD'

const entry = (r: ConstantRow): ConstantEntry => ({
  id: r.id,
  key: r.key,
  groupKey: r.group_key,
  valueString: r.group_key === SECRET_GROUP ? '' : r.value_string,
  valueInt: r.group_key === SECRET_GROUP ? null : r.value_int,
  disable: r.disable ? 1 : 0,
})

/**
 * Groups whose `disable` is a switch rather than a withdrawal: their lists keep every entry.
 * Other groups list only active entries, so that a withdrawn text can be added again.
 */
const SWITCH_GROUPS = new Set(['UI_LOCAL', 'UI-APP-MENU-HIDE'])

const GROUP_KEY = /^[A-Za-z0-9_-]{1,64}$/

function groupOf(params: unknown): string {
  const group = (params as { group: string }).group
  if (!GROUP_KEY.test(group)) throw new Refusal('常量分组不存在')
  return group
}

/** valueInt as sent: a whole number, or null for empty or non-numeric text. */
function intField(body: Body): number | null | undefined {
  const v = body.valueInt
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

function disableField(body: Body): 0 | 1 | undefined {
  const v = body.disable
  if (v === undefined || v === null || v === '') return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return 1
  if (v === false || v === 0 || v === '0' || v === 'false') return 0
  throw new Refusal('disable格式错误')
}

function findDuplicate(db: Database.Database, group: string, text: string, except = ''): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM constants WHERE group_key = ? AND value_string = ? AND disable = 0 AND id <> ?')
      .get(group, text, except),
  )
}

export default async function constantRoutes(app: FastifyInstance, { db }: RouteContext) {
  const list = (group: string, key?: string): ConstantEntry[] => {
    const active = SWITCH_GROUPS.has(group) ? '' : ' AND disable = 0'
    const rows = (
      key === undefined
        ? db.prepare(`SELECT * FROM constants WHERE group_key = ?${active} ORDER BY sort, create_time, id`).all(group)
        : db.prepare('SELECT * FROM constants WHERE group_key = ? AND key = ? ORDER BY sort, id').all(group, key)
    ) as ConstantRow[]
    return rows.map(entry)
  }

  const requireAdmin = (request: Parameters<typeof hasRole>[0]) => {
    if (!hasRole(request, 'ADMIN')) throw new Refusal(NO_PERMISSION, 403)
  }

  app.post('/api/v1/constants/create', async (request) => {
    requireAdmin(request)
    const body = readBody(request)
    const group = textField(body, 'groupKey', '常量分组').trim()
    if (!GROUP_KEY.test(group)) throw new Refusal('常量分组不能为空')
    if (group === SECRET_GROUP) throw new Refusal('初始密码只能修改，不能新增')
    const text = textField(body, 'valueString', '常量内容')
    if (!text.trim()) throw new Refusal('常量内容不能为空')
    if (text.length > 200) throw new Refusal('常量内容不能超过200个字')
    if (findDuplicate(db, group, text)) throw new Refusal('该常量已存在,请勿重复操作!')
    const wanted = textField(body, 'key', 'key').trim()
    const taken = wanted && db.prepare('SELECT 1 FROM constants WHERE group_key = ? AND key = ?').get(group, wanted)
    const now = timeText(new Date())
    const sort = (db.prepare('SELECT coalesce(max(sort), -1) + 1 AS n FROM constants WHERE group_key = ?').get(group) as { n: number }).n
    const id = (db.prepare('SELECT lower(hex(randomblob(16))) AS id').get() as { id: string }).id
    db.prepare(
      `INSERT INTO constants (id, group_key, key, value_string, value_int, disable, sort, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, group, wanted && !taken ? wanted : id, text, intField(body) ?? null, disableField(body) ?? 0, sort, now, now)
    return ok(list(group).find((e) => e.id === id) ?? { id })
  })

  /**
   * Changes the text, number or state of an entry found by `id`. `key` and `groupKey` of the body
   * never move an entry: the screens send the group key or nothing in them.
   */
  app.post('/api/v1/constants/update', async (request) => {
    requireAdmin(request)
    const body = readBody(request)
    const id = textField(body, 'id', 'id').trim()
    let row = id ? (db.prepare('SELECT * FROM constants WHERE id = ?').get(id) as ConstantRow | undefined) : undefined
    // The initial password form sends no id until the entry has been loaded.
    if (!id && textField(body, 'key', 'key') === 'password') {
      row = db.prepare("SELECT * FROM constants WHERE group_key = ? AND key = 'password'").get(SECRET_GROUP) as ConstantRow | undefined
    }
    if (!row) throw new Refusal('常量不存在')
    const fields: string[] = []
    const values: unknown[] = []
    if (body.valueString !== undefined) {
      const text = textField(body, 'valueString', '常量内容')
      if (!text.trim() && row.group_key !== SECRET_GROUP) throw new Refusal('常量内容不能为空')
      if (text.length > 200) throw new Refusal('常量内容不能超过200个字')
      if (!SWITCH_GROUPS.has(row.group_key) && row.group_key !== SECRET_GROUP && text !== row.value_string && findDuplicate(db, row.group_key, text, row.id)) {
        throw new Refusal('该常量已存在,请勿重复操作!')
      }
      fields.push('value_string = ?')
      values.push(text)
    }
    const valueInt = intField(body)
    if (valueInt !== undefined) {
      fields.push('value_int = ?')
      values.push(valueInt)
    }
    const disable = disableField(body)
    if (disable !== undefined) {
      fields.push('disable = ?')
      values.push(disable)
    }
    if (row.group_key === SECRET_GROUP && (body.valueString !== undefined || valueInt !== undefined)) {
      const password = textField(body, 'valueString', '初始密码') || (valueInt === undefined || valueInt === null ? '' : String(valueInt))
      if (password.length < 7) throw new Refusal('请输入正确的密码!')
      fields.length = 0
      values.length = 0
      fields.push('value_string = ?', 'value_int = NULL')
      values.push(hashPassword(password))
      if (disable !== undefined) {
        fields.push('disable = ?')
        values.push(disable)
      }
    }
    if (fields.length === 0) throw new Refusal('没有要修改的内容')
    fields.push('update_time = ?')
    values.push(timeText(new Date()))
    db.prepare(`UPDATE constants SET ${fields.join(', ')} WHERE id = ?`).run(...values, row.id)
    return ok()
  })

  app.get('/api/v1/constants/:group', async (request) => {
    const { data, total } = paginate(list(groupOf(request.params)), pageWindow(request.query))
    return ok(data, { total })
  })

  app.get('/api/v1/constants/:group/:key', async (request) => {
    const key = (request.params as { key: string }).key
    if (key.length > 64) throw new Refusal('常量不存在')
    const data = list(groupOf(request.params), key)
    return ok(data, { total: data.length })
  })
}
