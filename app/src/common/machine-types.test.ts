/*
 * Ids match by exact decimal text, so '011' does not find 11.
 */
import { expect, it } from 'vitest'
import { change } from './machine-types'

it.each([
  [26, '折弯机'],
  [16, ''],
  ['99', '其它'],
  ['11', '激光机'],
  ['011', ''],
  [null, ''],
  [undefined, ''],
])('change(%s) is "%s"', (id, name) => {
  expect(change(id)).toBe(name)
})

