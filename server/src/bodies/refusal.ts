/** The refusal text of a body that does not fit its schema: the first failing field, named as its `title` says. */

/** What the validator reports of a failing field (Fastify's validator runs in verbose mode). */
export interface FieldError {
  keyword: string
  params?: Record<string, unknown>
  parentSchema?: { title?: string; type?: unknown; minimum?: number; maximum?: number; maxLength?: number }
}

export const BAD_FORMAT = '请求数据格式错误'

/** Marker the JSON parser hands on for a body that does not parse (refused with BAD_FORMAT). */
export const BAD_BODY: unique symbol = Symbol('bad body')

export function fieldRefusal(errors: readonly FieldError[] | undefined): string {
  // A field that may also be null or empty fails in every branch: the titled branch tells what was wanted.
  const error = errors?.find((e) => e.parentSchema?.title !== undefined) ?? errors?.[0]
  const schema = error?.parentSchema
  const title = schema?.title
  if (!error || !title) return BAD_FORMAT
  switch (error.keyword) {
    case 'maxLength':
      return `${title}不能超过${schema.maxLength}个字`
    case 'minimum':
    case 'maximum':
      return `${title}必须在${schema.minimum}到${schema.maximum}之间`
    case 'type':
      if (schema.type === 'integer') return `${title}必须是整数`
      if (schema.type === 'number') return `${title}必须是数字`
      return `${title}格式错误`
    default:
      return `${title}格式错误`
  }
}
