/*
 * Runs likeText and pageRecords against in-memory SQLite databases, so patterns meet the real LIKE
 * matcher. One table holds codes containing wildcard characters; the other puts the same paging
 * cases through an id query and a rowid query, which must agree.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { type ListQuery, likeText, pageRecords } from './query'

const db = new Database(':memory:')
db.exec("CREATE TABLE t (code TEXT); INSERT INTO t VALUES ('LC-01'), ('LC_02'), ('AB%3'), ('ZZ')")
afterAll(() => db.close())

const matches = (filter: string) =>
  (db.prepare("SELECT code FROM t WHERE code LIKE ? ESCAPE '\\' ORDER BY code").all(likeText(filter)) as { code: string }[]).map((r) => r.code)

describe('likeText', () => {
  // Unescaped, '_' would match all four codes. The huge filter is cut to 100 characters, as SQLite
  // refuses overlong patterns.
  it.each([
    ['a plain part', 'LC', ['LC-01', 'LC_02']],
    ['an underscore taken literally', '_', ['LC_02']],
    ['a percent sign taken literally', '%', ['AB%3']],
    ['a NUL byte, which would end the pattern', '\u0000', []],
    ['a NUL byte after a part', 'Z\u0000', []],
    ['a huge filter', 'L'.repeat(100_000), []],
  ])('matches %s', (_name, filter, expected) => {
    expect(matches(filter)).toEqual(expected)
  })
})

describe('pageRecords', () => {
  const paged = new Database(':memory:')
  // rowsOf accepts only names in Table, hence this table name.
  paged.exec("CREATE TABLE status_records (id TEXT PRIMARY KEY, n INTEGER); INSERT INTO status_records VALUES ('a', 3), ('b', 1), ('c', 2), ('d', 5), ('e', 4)")
  afterAll(() => paged.close())
  // n > 1 drops b and leaves d, e, a, c, an order unlike the insertion order.
  const byId: ListQuery = { sql: 'SELECT id FROM status_records WHERE n > ? ORDER BY n DESC', params: [1] }
  const byRow: ListQuery = { sql: 'SELECT rowid AS row FROM status_records WHERE n > ? ORDER BY n DESC', params: [1], rowsOf: 'status_records' }

  it.each([
    ['the first page', { page: 1, rows: 2 }, ['d', 'e']],
    ['a later page', { page: 2, rows: 2 }, ['a', 'c']],
    ['the last, short page', { page: 2, rows: 3 }, ['c']],
    ['a page past the end', { page: 9, rows: 2 }, []],
    ['no page size: the whole list', {}, ['d', 'e', 'a', 'c']],
  ])('answers %s with the count of all matches, by id and by row', (_name, query, ids) => {
    // Page 9 starts at offset 16, where no row carries the total, so the id query counts
    // separately to report 4.
    for (const list of [byId, byRow]) expect(pageRecords(paged, list, query, (id) => id)).toEqual({ data: ids, total: 4 })
  })

  it('counts nothing when nothing matches', () => {
    expect(pageRecords(paged, { ...byId, params: [9] }, { page: 1, rows: 2 }, (id) => id)).toEqual({ data: [], total: 0 })
  })
})
