/*
 * Runs the patterns `likeText` builds against a real in-memory SQLite table, so escaping is judged
 * by the rows LIKE returns, not by the pattern's text.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { likeText } from './query'

const db = new Database(':memory:')
db.exec("CREATE TABLE t (code TEXT); INSERT INTO t VALUES ('LC-01'), ('LC_02'), ('AB%3'), ('ZZ')")
afterAll(() => db.close())

/**
 * The doubled backslash reaches SQL as a single one, since ESCAPE takes exactly one character.
 */
const matches = (filter: string) =>
  (db.prepare("SELECT code FROM t WHERE code LIKE ? ESCAPE '\\' ORDER BY code").all(likeText(filter)) as { code: string }[]).map((r) => r.code)

describe('likeText', () => {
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
