/**
 * The field shapes the body schemas are built from. Each carries its name in the plant's words
 * as the schema's `title`, which the refusal of a body that does not fit names (see `refusal.ts`).
 *
 * Bodies are checked with Fastify's validator, which coerces as the app's inputs need: numbers
 * to text, number text to numbers, null to the empty text or 0.
 */
import { type Static, type TSchema, Type } from 'typebox'
import { Refusal } from '../envelope'

/** Longest text a field takes: far above any code, reason or remark (or 100 picture ids), far below abuse. */
export const MAX_TEXT_LENGTH = 4000

/** A text (a number arrives as its decimal text; null as the empty text, though typed as the app sends it). */
export const text = (title: string) => Type.Union([Type.String({ maxLength: MAX_TEXT_LENGTH, title }), Type.Null()])

/** A whole number within bounds; the empty text stands for "not given". */
export const whole = (title: string, minimum = 0, maximum = 9_999_999) =>
  Type.Union([Type.Integer({ minimum, maximum, title }), Type.Literal('')])

/** A whole number within bounds, or null or the empty text for "not given" (kept apart from 0). */
export const wholeOrNone = (title: string, minimum = 0, maximum = 9_999_999) =>
  Type.Union([Type.Null(), Type.Integer({ minimum, maximum, title }), Type.Literal('')])

/**
 * A number that may have decimals (sizes), or null or the empty text of an empty input. The app
 * may send the typed text of a number keyboard: the validator turns it into the number.
 */
export const decimal = (title: string) => Type.Unsafe<number | string | null>(Type.Union([Type.Null(), Type.Number({ title }), Type.Literal('')]))

/** `whole`, sent by the app as a number or the typed text of one (the validator turns it into the number). */
export const wholeText = (title: string, minimum = 0, maximum = 9_999_999) => Type.Unsafe<number | string>(whole(title, minimum, maximum))

/** A nested record, or null (the empty text also counts as null). */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A reference to a stored record by its text id: `{ id }`, or null. */
export const ref = (title: string) => nullable(Type.Object({ id: Type.Optional(text(title)) }, { title }))

/** A list of records (each an object of `properties`), or null. */
export const list = <P extends Record<string, TSchema>>(title: string, properties: P) => nullable(Type.Array(body(properties, title), { title }))

/** Every field of a body is optional: a missing one is checked by the rule that needs it. */
export const body = <P extends Record<string, TSchema>>(properties: P, title?: string) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>> },
    title === undefined ? {} : { title },
  )

export type { Static }

/** A text that must not be empty after trimming. */
export function filled(value: string | null | undefined, title: string): string {
  const v = value ?? ''
  if (v.trim() === '') throw new Refusal(`${title}不能为空`)
  return v
}

/** "" or absent stands for `fallback`. */
export const orFallback = (value: number | '' | null | undefined, fallback = 0): number => (value === '' || value === null || value === undefined ? fallback : value)
