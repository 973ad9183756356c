/**
 * What the floor walk asks of the action rule: may this user be offered this action on the
 * screen as it is shown?
 *
 * ADAPTER, to be pointed at the record-state rule of `contract/` once it exists: today it answers
 * only what the role table already decides (adding records, changing master data, reviewing); an
 * action it cannot decide yet is allowed, so the walk counts no false refusals.
 */
import { grants, type Role } from '../contract/roles'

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

export const GATED_ACTIONS: readonly GatedAction[] = [
  { path: 'pages/made/discard/list/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => grants('writeDiscards', roles) },
  masterData('pages/made/machine/index'),
  masterData('pages/made/process/index'),
  masterData('pages/made/workshop/index'),
  masterData('pages/made/material/index'),
  { path: 'pages/made/constants/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => grants('changeConstants', roles) },
  { path: 'pages/made/abnormal/index', selector: '[data-test="add"]', name: '+', allowed: (roles) => grants('changeConstants', roles) },
  // A user without any role may review nothing, whatever the record.
  { path: 'pages/made/discard/edit/index', selector: 'text=审核', name: '审核', allowed: (roles) => roles.length > 0 },
  { path: 'pages/made/exception/edit/index', selector: 'text=审核', name: '审核', allowed: (roles) => roles.length > 0 },
  // Changing a machine is a master data change.
  { path: 'pages/made/machine/edit', selector: 'text=保存', name: '保存', allowed: (roles) => grants('manageMasterData', roles) },
]
