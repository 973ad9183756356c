/*
 * Checks that a list read through a stored version never shows outdated matches, and that the
 * version does not move for changes that leave the matches alone. Each test takes an operator's
 * work list from a new in-memory database, reads it through pageRecords, changes rows directly in
 * SQL and reads it again. The yardstick is the same list with its version removed, which goes
 * straight to the tables.
 */
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { componentListQuery } from './orders'
import { type ListQuery, pageRecords } from './query'

let db: Database.Database
beforeEach(() => {
  // A new database for each test keeps one case's deletions out of the next, and the fixed day
  // makes the data independent of when the tests run.
  db = openDatabase(':memory:', { today: new Date('2026-03-02T08:00:00') })
})
afterEach(() => db.close())

/**
 * The inner joins pick a user who has both the role and at least one machine; the cases that take
 * machines away need that to have an effect.
 */
const operatorId = () =>
  (db.prepare("SELECT u.id FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role_id = 'PROD' JOIN user_machines m ON m.user_id = u.id LIMIT 1").get() as { id: number }).id

const workList = (operator: number) =>
  componentListQuery({ id: '', code: '', orderId: '', customer: '', start: '', end: '', release: '', tab: 'work', operatorId: operator })

/**
 * The record builder returns the id itself, so `data` is a plain list of ids in list order.
 */
const page = (list: ListQuery, query: object = {}) => pageRecords(db, list, query, (id) => id)
/** The same list read without its version: straight from the tables. */
const fresh = (list: ListQuery, query: object = {}) => page({ ...list, version: undefined }, query)
const listVersion = () => (db.prepare("SELECT version FROM list_versions WHERE name = 'components'").get() as { version: number }).version

describe('a versioned list', () => {
  // Each case is a title and a change. The change gets the ids in list order, so `ids[0]` is the
  // first entry and `ids.at(-1)` the last.
  it.each<[string, (list: string[], operator: number) => void]>([
    ['a component of the list finishes', (ids) => db.prepare('UPDATE order_components SET status = 9 WHERE id = ?').run(ids[0])],
    ['a component of the list is deleted', (ids) => db.prepare('DELETE FROM order_components WHERE id = ?').run(ids[0])],
    [
      'the last order of the list is due first',
      (ids) => db.prepare("UPDATE work_orders SET release_date = '2000-01-01' WHERE id = (SELECT order_id FROM order_components WHERE id = ?)").run(ids.at(-1)),
    ],
    [
      'the last component of the list moves to the first order of the list',
      (ids) => db.prepare("UPDATE order_components SET product_name = '', order_id = (SELECT order_id FROM order_components WHERE id = ?) WHERE id = ?")
          .run(ids[0], ids.at(-1)),
    ],
    ['a step of the list leaves for another process', (ids) => db.prepare("UPDATE order_processes SET process_id = 'none' WHERE component_id = ?").run(ids[0])],
    ['the operator loses their machines', (_ids, operator) => db.prepare('DELETE FROM user_machines WHERE user_id = ?').run(operator)],
    [
      "the operator's machines stop performing their processes",
      (_ids, operator) => db.prepare('DELETE FROM machine_processes WHERE machine_id IN (SELECT machine_id FROM user_machines WHERE user_id = ?)').run(operator),
    ],
  ])('reads its matches anew once %s', (_name, change) => {
    const operator = operatorId()
    const list = workList(operator)
    // The list has to be read before the change; otherwise there would be no earlier matches that
    // could wrongly be served again.
    const before = page(list, { page: 1, rows: 5 })
    const all = page(list).data
    // With a single entry, moving the last one to the front would change nothing and the case
    // would prove nothing.
    expect(before.total).toBeGreaterThan(1)
    change(all, operator)
    const after = page(list)
    // Equality with the fresh read shows the result is current; the inequality after it shows that
    // the change really altered the list. Order counts in both, so a mere reordering is noticed
    // too.
    expect(after).toEqual(fresh(list))
    expect(after).not.toEqual({ data: all, total: all.length })
  })

  it('keeps its matches while only quantities and times change, as progress reports write them', () => {
    const list = workList(operatorId())
    const ids = page(list).data
    const version = listVersion()
    db.prepare("UPDATE order_components SET valid_quantity = valid_quantity + 1, update_time = 'now' WHERE id = ?").run(ids[0])
    // The status of a step and of an order may change here without a new version, unlike the
    // component's own status in the first case above.
    db.prepare('UPDATE order_processes SET valid_quantity = valid_quantity + 1, status = 3 WHERE component_id = ?').run(ids[0])
    db.prepare("UPDATE work_orders SET valid_quantity = valid_quantity + 1, status = 2, update_time = 'now' WHERE id = (SELECT order_id FROM order_components WHERE id = ?)").run(ids[0])
    expect(listVersion()).toBe(version)
    expect(page(list, { page: 2, rows: 3 })).toEqual(fresh(list, { page: 2, rows: 3 }))
  })
})
