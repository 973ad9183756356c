import type { FastifyInstance } from 'fastify'
import { hashPassword, hasRole, NO_PERMISSION } from '../auth'
import type { RouteContext } from '../context'
import { Refusal, ok, pageWindow, paginate, readBody, textField, type Body } from '../envelope'
import {
  type ConstantRow,
  SECRET_GROUP,
  SWITCH_GROUPS,
  constantKeyTaken,
  constantTextTaken,
  findConstant,
  insertConstant,
  listConstants,
  passwordConstant,
  updateConstant,
} from '../store/constants'
import { nowText } from '../time'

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

type ConstantColumns = Partial<Pick<ConstantRow, 'value_string' | 'value_int' | 'disable'>>

/** The columns an update writes: a new text, number or state; the initial password only as its hash. */
function changedColumns(db: RouteContext['db'], body: Body, row: ConstantRow): ConstantColumns {
  const columns: ConstantColumns = {}
  if (body.valueString !== undefined) {
    const text = textField(body, 'valueString', '常量内容')
    if (!text.trim() && row.group_key !== SECRET_GROUP) throw new Refusal('常量内容不能为空')
    if (text.length > 200) throw new Refusal('常量内容不能超过200个字')
    const unique = !SWITCH_GROUPS.has(row.group_key) && row.group_key !== SECRET_GROUP
    if (unique && text !== row.value_string && constantTextTaken(db, row.group_key, text, row.id)) throw new Refusal('该常量已存在,请勿重复操作!')
    columns.value_string = text
  }
  const valueInt = intField(body)
  if (valueInt !== undefined) columns.value_int = valueInt
  const disable = disableField(body)
  if (disable !== undefined) columns.disable = disable
  if (row.group_key === SECRET_GROUP && (body.valueString !== undefined || valueInt !== undefined)) {
    const password = textField(body, 'valueString', '初始密码') || (valueInt === undefined || valueInt === null ? '' : String(valueInt))
    if (password.length < 7) throw new Refusal('请输入正确的密码!')
    return { value_string: hashPassword(password), value_int: null, ...(disable !== undefined ? { disable } : {}) }
  }
  return columns
}

export default async function constantRoutes(app: FastifyInstance, { db }: RouteContext) {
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
    if (constantTextTaken(db, group, text)) throw new Refusal('该常量已存在,请勿重复操作!')
    const wanted = textField(body, 'key', 'key').trim()
    const key = wanted && !constantKeyTaken(db, group, wanted) ? wanted : ''
    const id = insertConstant(db, { group, key, text, valueInt: intField(body) ?? null, disable: disableField(body) ?? 0, time: nowText() })
    return ok(listConstants(db, group).find((e) => e.id === id) ?? { id })
  })

  /**
   * Changes the text, number or state of an entry found by `id`. `key` and `groupKey` of the body
   * never move an entry: the screens send the group key or nothing in them.
   */
  app.post('/api/v1/constants/update', async (request) => {
    requireAdmin(request)
    const body = readBody(request)
    const id = textField(body, 'id', 'id').trim()
    // The initial password form sends no id until the entry has been loaded.
    const row = !id && textField(body, 'key', 'key') === 'password' ? passwordConstant(db) : findConstant(db, id)
    if (!row) throw new Refusal('常量不存在')
    const columns = changedColumns(db, body, row)
    if (Object.keys(columns).length === 0) throw new Refusal('没有要修改的内容')
    updateConstant(db, row.id, { ...columns, update_time: nowText() })
    return ok()
  })

  app.get('/api/v1/constants/:group', async (request) => {
    const { data, total } = paginate(listConstants(db, groupOf(request.params)), pageWindow(request.query))
    return ok(data, { total })
  })

  app.get('/api/v1/constants/:group/:key', async (request) => {
    const key = (request.params as { key: string }).key
    if (key.length > 64) throw new Refusal('常量不存在')
    const data = listConstants(db, groupOf(request.params), key)
    return ok(data, { total: data.length })
  })
}
