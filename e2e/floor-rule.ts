/**
 * What the floor walk asks of the action rule: may this user be offered this action on the
 * screen as it is shown?
 *
 * It answers from the rules of `contract/` the screens and the simulator read: the role table
 * and the record-state rule. The walk knows the user's roles, not the record, so a record-state
 * action is asked for a record in the status where it is offered at all (a review of a submitted
 * form): what no record allows this user is refused, anything a record could allow is allowed.
 */
import { mayDiscard, mayException, maySaveDiscard } from '../contract/actions'
import { grants, type Role } from '../contract/roles'
import { DISCARD_STATUS, EXCEPTION_STATUS } from '../contract/statuses'

/** An action the walk looks for on a screen: its locator and the right it needs there. */
export interface GatedAction {
  /** Screen path the action is looked for on. */
  path: string
  /** A CSS selector, or a button text (`text=...`), inside the screen. */
  selector: string
  /** What the printout calls it. */
  name: string
  /** Whether a user holding `roles` may be offered it. */
  allowed(roles: readonly Role[]): boolean
}

const masterData = (path: string): GatedAction => ({
  path,
  selector: '[data-test="add"]',
  name: '+',
  allowed: (roles) => grants('manageMasterData', roles),
})

/** Any user holding `roles`, as the record-state rule reads him. */
const anyone = (roles: readonly Role[]) => ({ id: -1, roles })

export const GATED_ACTIONS: readonly GatedAction[] = [
  { path: 'pages/made/discard/list/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => maySaveDiscard(anyone(roles), { status: '' }) },
  masterData('pages/made/machine/index'),
  masterData('pages/made/process/index'),
  masterData('pages/made/workshop/index'),
  masterData('pages/made/material/index'),
  { path: 'pages/made/constants/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => grants('changeConstants', roles) },
  { path: 'pages/made/abnormal/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => grants('changeConstants', roles) },
  {
    path: 'pages/made/discard/edit/index',
    selector: 'text=审核',
    name: '审核',
    allowed: (roles) => mayDiscard(anyone(roles), 'review', { status: DISCARD_STATUS.toReview }),
  },
  {
    path: 'pages/made/exception/edit/index',
    selector: 'text=审核',
    name: '审核',
    allowed: (roles) => mayException(anyone(roles), 'approve', { status: EXCEPTION_STATUS.toReview }),
  },
  // Changing a machine is a master data change.
  { path: 'pages/made/machine/edit', selector: 'text=保存', name: '保存', allowed: (roles) => grants('manageMasterData', roles) },
]
