/** A machine type of the fixed table; a machine record's `type` holds its `id`. */
export interface MachineType {
  id: number
  name: string
}

/** The machine types, in picker order. */
export const typeList: readonly MachineType[] = [
  { id: 11, name: '激光机' },
  { id: 12, name: '冲压机' },
  { id: 13, name: '剪板机' },
  { id: 14, name: '数控冲床' },
  { id: 15, name: '复合机' },
  { id: 26, name: '折弯机' },
  { id: 37, name: '压铆机' },
  { id: 38, name: '攻丝机' },
  { id: 39, name: '拉丝机' },
  { id: 99, name: '其它' },
]

/** The name of a machine type id (a number, or its decimal text); "" when the table has no such id. */
export function change(id: number | string | null | undefined): string {
  if (id === null || id === undefined) return ''
  const key = String(id)
  return typeList.find((t) => String(t.id) === key)?.name ?? ''
}
