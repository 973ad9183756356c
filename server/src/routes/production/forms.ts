/** What the discard and exception routes read alike. */
import type { FormStatusBody } from '../../../../contract/endpoints/production'
import { type Body, intField, textField } from '../../envelope'

/** A status change of a stored form: its id and the status asked for. */
export function readFormStatus(body: Body): FormStatusBody {
  return { id: textField(body, 'id').trim(), status: intField(body, 'status', '状态', 0, 0, 9) }
}
