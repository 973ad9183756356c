/*
 * Serves four requests on grouped constant entries: create one, change one, list a group and look
 * up one key. Bodies pass through readConstant, which keeps the difference between a field that
 * was not sent and one sent empty; updates depend on that to know what to touch. Checks come
 * before the store call, and a failed check throws a Refusal. The group holding the initial
 * password follows its own path: it takes no new entries, and a new password is hashed before it
 * reaches the store.
 */
import type { FastifyInstance } from 'fastify'
import { type ConstantBody, constantEndpoints } from '../../../contract/endpoints/constants'
import { hashPassword } from '../auth'
import type { RouteContext } from '../context'
import type { CheckedBody } from '../bodies'
import { Refusal, ok } from '../envelope'
import { pageWindow, paginate } from '../request-query'
import {
  type ConstantRow,
  SECRET_GROUP,
  SWITCH_GROUPS,
  constantEntry,
  constantKeyTaken,
  constantTextTaken,
  findConstant,
  insertConstant,
  listConstants,
  passwordConstant,
  updateConstant,
} from '../store/constants'
import { nowText } from '../time'
import { registerEndpoints } from './register'

/**
 * One to 64 ASCII letters, digits, underscores or hyphens. The path parameter and the create body
 * are both held to it, so "a b" or an empty group is refused in either place.
 */
const GROUP_KEY = /^[A-Za-z0-9_-]{1,64}$/

function groupOf(params: unknown): string {
  const group = (params as { group: string }).group
  if (!GROUP_KEY.test(group)) throw new Refusal('常量分组不存在')
  return group
}

type ConstantForm = CheckedBody<'createConstant'>

/** valueInt as sent: a whole number, or null for empty or non-numeric text. */
function valueIntOf(body: ConstantForm): number | null | undefined {
  // Text is trimmed for the test and capped at 15 digits, which keeps it below 2^53, so Number()
  // stays exact. " 42 " gives 42, while "1.5", "abc" and the number 1.5 give null.
  const v = body.valueInt
  if (v === undefined) return undefined
  if (v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

function disableOf(body: ConstantForm): 0 | 1 | undefined {
  const v = body.disable
  // Empty counts as not sent: an update then leaves the state alone and a create falls back to 0.
  // Unknown values such as 2 are refused instead of being read as false.
  if (v === undefined || v === null || v === '') return undefined
  if (v === true || v === 1 || v === '1' || v === 'true') return 1
  if (v === false || v === 0 || v === '0' || v === 'false') return 0
  throw new Refusal('disable格式错误')
}

/** An entry as sent: each field undefined when absent, texts as sent, `valueInt` a whole number or null. */
function readConstant(body: ConstantForm): ConstantBody {
  const form: ConstantBody = {}
  for (const key of ['id', 'key', 'groupKey', 'valueString'] as const) {
    const value = body[key]
    // A null text becomes '', while an absent one stays absent. For an ordinary entry a null
    // valueString is therefore refused as empty content, not skipped.
    if (value !== undefined) form[key] = value ?? ''
  }
  const valueInt = valueIntOf(body)
  if (valueInt !== undefined) form.valueInt = valueInt
  const disable = disableOf(body)
  if (disable !== undefined) form.disable = disable
  return form
}

type ConstantColumns = Partial<Pick<ConstantRow, 'value_string' | 'value_int' | 'disable'>>

/** The columns an update writes: a new text, number or state; the initial password only as its hash. */
async function changedColumns(db: RouteContext['db'], form: ConstantBody, row: ConstantRow): Promise<ConstantColumns> {
  const columns: ConstantColumns = {}
  const secret = row.group_key === SECRET_GROUP
  if (form.valueString !== undefined) {
    const text = form.valueString
    // An empty text passes for the password entry because its password may arrive in valueInt
    // instead.
    if (!text.trim() && !secret) throw new Refusal('常量内容不能为空')
    if (text.length > 200) throw new Refusal('常量内容不能超过200个字')
    const unique = !SWITCH_GROUPS.has(row.group_key) && !secret
    // An unchanged text skips the duplicate lookup, so resending the whole form with just a new
    // state works.
    if (unique && text !== row.value_string && constantTextTaken(db, row.group_key, text, row.id)) throw new Refusal('该常量已存在,请勿重复操作!')
    columns.value_string = text
  }
  const valueInt = form.valueInt as number | null | undefined
  if (valueInt !== undefined) columns.value_int = valueInt
  if (form.disable !== undefined) columns.disable = form.disable
  if (secret && (form.valueString !== undefined || valueInt !== undefined)) {
    // A non-empty text wins over the number. With valueString '' and valueInt 12345678 the
    // password is "12345678"; 123456 has six characters and is refused.
    const password = form.valueString || (valueInt === undefined || valueInt === null ? '' : String(valueInt))
    if (password.length < 7) throw new Refusal('请输入正确的密码!')
    // Replaces the columns gathered above, which hold the plain text and number; returning those
    // would put the password in the table unhashed.
    return { value_string: await hashPassword(password), value_int: null, ...(form.disable !== undefined ? { disable: form.disable } : {}) }
  }
  return columns
}

export default async function constantRoutes(app: FastifyInstance, { db }: RouteContext) {
  registerEndpoints(app, constantEndpoints, {
    createConstant: async (request) => {
      const body = request.body
      const group = (body.groupKey ?? '').trim()
      if (!GROUP_KEY.test(group)) throw new Refusal('常量分组不能为空')
      if (group === SECRET_GROUP) throw new Refusal('初始密码只能修改，不能新增')
      const form = readConstant(body)
      const text = form.valueString ?? ''
      if (!text.trim()) throw new Refusal('常量内容不能为空')
      if (text.length > 200) throw new Refusal('常量内容不能超过200个字')
      if (constantTextTaken(db, group, text)) throw new Refusal('该常量已存在,请勿重复操作!')
      const wanted = (form.key ?? '').trim()
      // A key already used in the group does not stop the create: the entry is stored with an
      // empty key.
      const key = wanted && !constantKeyTaken(db, group, wanted) ? wanted : ''
      const valueInt = (form.valueInt as number | null | undefined) ?? null
      const id = insertConstant(db, { group, key, text, valueInt, disable: form.disable ?? 0, time: nowText() })
      return ok(constantEntry(findConstant(db, id)!))
    },

    /**
     * Changes the text, number or state of an entry found by `id`. `key` and `groupKey` of the body
     * never move an entry: the screens send the group key or nothing in them.
     */
    updateConstant: async (request) => {
      const body = request.body
      const id = (body.id ?? '').trim()
      // The initial password form sends no id until the entry has been loaded.
      const row = !id && body.key === 'password' ? passwordConstant(db) : findConstant(db, id)
      if (!row) throw new Refusal('常量不存在')
      const columns = await changedColumns(db, readConstant(body), row)
      // Must run before update_time is added below, since with it the object would never be empty.
      if (Object.keys(columns).length === 0) throw new Refusal('没有要修改的内容')
      updateConstant(db, row.id, { ...columns, update_time: nowText() })
      return ok()
    },

    constantGroup: async (request) => {
      const { data, total } = paginate(listConstants(db, groupOf(request.params)), pageWindow(request.query))
      return ok(data, { total })
    },

    constantEntry: async (request) => {
      const key = (request.params as { key: string }).key
      if (key.length > 64) throw new Refusal('常量不存在')
      const data = listConstants(db, groupOf(request.params), key)
      return ok(data, { total: data.length })
    },
  })
}
