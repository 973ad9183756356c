/**
 * The body schema of every call that takes a body, keyed by its endpoint entry's name. They live
 * on the server only, so that the phone app's bundle carries no schemas; the type checker holds
 * them to the table: every entry with a body has a schema, and every body the entry's type allows
 * fits its schema (so a body the app sends is never refused for its shape).
 */
import type { TSchema } from 'typebox'
import type { BodyOf, NoBody, UploadBody } from '../../../contract/endpoints'
import type { endpoints } from '../../../contract/endpoints'
import type { Static } from './fields'
import { masterBodies } from './master'
import { productionBodies } from './production'
import { reportBodies } from './reports'
import { sessionBodies, userBodies } from './users'

type Table = typeof endpoints
type Name = keyof Table

/** The entries that take a JSON body. */
export type BodyTaking = { [K in Name]: [BodyOf<Table[K]>] extends [NoBody | UploadBody] ? never : K }[Name]

/** A schema that takes every body its entry's type allows; `never` (a type error) for one that does not. */
type Fitting<K extends BodyTaking, S> = S extends TSchema ? ([BodyOf<Table[K]>] extends [Static<S>] ? S : never) : never

const schemas = { ...sessionBodies, ...userBodies, ...productionBodies, ...masterBodies, ...reportBodies }

export const bodySchemas: { [K in BodyTaking]: Fitting<K, (typeof schemas)[K]> } = schemas

/** The schema of an entry's body, if it takes one. */
export function bodySchemaOf(name: string): TSchema | undefined {
  return (bodySchemas as Record<string, TSchema>)[name]
}

/** The body of an entry as its schema lets it through: every field optional, coerced. */
export type CheckedBody<K extends keyof typeof bodySchemas> = Static<(typeof bodySchemas)[K]>
