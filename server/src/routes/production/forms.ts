/** What the discard and exception routes read alike. */
import type { FormStatusBody } from '../../../../contract/endpoints/production'
import type { CheckedBody } from '../../bodies'
import { orFallback } from '../../bodies/fields'

/** A status change of a stored form: its id and the status asked for. */
export function formStatus(body: CheckedBody<'discardStatus'>): FormStatusBody {
  return { id: (body.id ?? '').trim(), status: orFallback(body.status) }
}

/** The id of a stored form a change names. */
export const formId = (body: { id?: string | null }): string => (body.id ?? '').trim()
