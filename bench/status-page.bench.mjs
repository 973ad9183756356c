// One page of the status list on a seeded year (see lib/year.mjs): the simulator's paging, where
// SQLite picks the page and counts the matches in one statement, against the old paging kept here
// as the baseline, which read the id of every match into JavaScript, sliced the page and counted
// the array. Both build the same page of records. Prints the median time of each and the ratio
// for the first page and a page deep in the year; target: the new paging at least 5x faster.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { figure, importTs, ms, pairedMedians, scratch } from './lib/common.mjs'
import { seedYear } from './lib/year.mjs'

const REPEAT = 40
const ROWS = 20
const TARGET = 5

const { openDatabase } = await importTs('server/src/db/index.ts')
const { pageRecords, prepared } = await importTs('server/src/store/query.ts')
const { findStatusRow, statusListQuery, statusRecord } = await importTs('server/src/store/statuses.ts')

const tmp = scratch('status-page')
const db = openDatabase(join(tmp.dir, 'plant.db'))
const t0 = performance.now()
seedYear(db)
const records = db.prepare('SELECT count(*) AS n FROM status_records').get().n
console.log(`seeded ${records} status records in ${ms(performance.now() - t0)}`)

const list = statusListQuery({ startDay: '', endDay: '', reason: '' })
const build = (id) => statusRecord(db, findStatusRow(db, id), true)

/** The old paging: every matching id read (by the old list query), the page sliced in JavaScript. */
const OLD_LIST = `SELECT s.id FROM status_records s WHERE s.second_type IN (1, 4) ORDER BY s.operate_time DESC, s.rowid DESC`
function oldPage(page) {
  const all = prepared(db, OLD_LIST).all().map((r) => r.id)
  const offset = (page - 1) * ROWS
  return { data: all.slice(offset, offset + ROWS).map(build), total: all.length }
}

const newPage = (page) => pageRecords(db, list, { page, rows: ROWS }, build)

let worst = Infinity
for (const page of [1, 1000]) {
  const ours = newPage(page)
  const theirs = oldPage(page)
  if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
    console.log(`page ${page}: the new paging answers differently from the old one`)
    process.exitCode = 1
  }
  const [sql, js] = pairedMedians(REPEAT, () => newPage(page), () => oldPage(page))
  const ratio = js / sql
  worst = Math.min(worst, ratio)
  console.log(`page ${String(page).padStart(4)} of ${ours.total} matches  paged in SQL ${ms(sql).padStart(9)}  old paging ${ms(js).padStart(9)}  ratio ${ratio.toFixed(2)}`)
}
db.close()
tmp.remove()
figure('worst status list page, old paging/paged in SQL', worst, { min: TARGET })
