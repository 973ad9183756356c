/**
 * One entry of a constant group, as `/api/v1/constants/<group>` lists it. Reason entries (defect
 * and exception reasons) have the same shape.
 */
export interface ConstantEntry {
  id: string
  /** The entry's own key, unique within its group. */
  key: string
  groupKey: string
  /** The entry's text. */
  valueString: string
  valueInt: number | null
  /**
   * 0 active, 1 withdrawn (a plant server may send false and true instead). In `UI_LOCAL` 1 means
   * the plant's word is in force, and the first entry of `UI-APP-MENU-HIDE` hides the machine
   * status tile while it is 1.
   */
  disable: 0 | 1 | boolean
}

/** Group keys the app reads. */
export const ConstantGroup = {
  labels: 'UI_LOCAL',
  menuHide: 'UI-APP-MENU-HIDE',
  quality: 'QUALITYA_BNORMALITY',
  component: 'COMPONENT',
  machine: 'MACHINE',
  material: 'MATERIAL',
  technology: 'TECHNOLOGY',
  userPassword: 'USER_PASSWORD',
  unit: 'UNIT_TYPE',
} as const
