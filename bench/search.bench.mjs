// The type-ahead of the production search on a year of runs: 365 days of 30 machines, six
// production runs a machine a day (a start and an end record each), one order of four components
// a day, in the bench's own throw-away database. Each typed text is answered by the simulator's
// search (one statement over the indexes of every kind) and, as the baseline in the same run, by
// one plain SELECT of the same rows through their primary keys. Prints the median time of each and the ratio; target: within 2x.
// For comparison it also prints a "contains" scan (LIKE '%text%') of the same tables.
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { figure, importTs, median, ms, pairedMedians, scratch } from './lib/common.mjs'
import { DAYS, MACHINES, seedYear } from './lib/year.mjs'

const REPEAT = 300

const { openDatabase } = await importTs('server/src/db/index.ts')
const { searchMade } = await importTs('server/src/store/search.ts')

const tmp = scratch('search')
const db = openDatabase(join(tmp.dir, 'plant.db'))

const t0 = performance.now()
seedYear(db)
const records = db.prepare('SELECT count(*) AS n FROM status_records').get().n
console.log(`seeded ${records} status records, ${DAYS} orders, ${MACHINES} machines in ${ms(performance.now() - t0)}`)

/**
 * The baseline: one plain SELECT of the rows a search answered, through their primary keys, in the
 * same shape (one statement, as the search is one).
 */
const TABLE = { 1: ['status_records', 'operate_time'], 2: ['work_orders', 'code'], 3: ['order_components', 'code'], 4: ['machines', 'code'], 5: ['processes', 'name'], 6: ['users', 'name'] }
function baseline(found) {
  const byKind = new Map()
  for (const r of found) byKind.set(r.type, [...(byKind.get(r.type) ?? []), r.type === 6 ? Number(r.id) : r.id])
  if (!byKind.size) byKind.set(2, [''])
  const parts = [...byKind].map(([type, ids]) => `SELECT id, ${TABLE[type][1]} AS a FROM ${TABLE[type][0]} WHERE id IN (${ids.map(() => '?').join(',')})`)
  const statement = db.prepare(parts.join(' UNION ALL '))
  const values = [...byKind.values()].flat()
  return () => statement.all(...values)
}

/** A scan for the text anywhere in the code or name, for comparison. */
const containsScan = [
  "SELECT id FROM work_orders WHERE code LIKE @t LIMIT 10",
  "SELECT id FROM order_components WHERE code LIKE @t OR name LIKE @t LIMIT 10",
  "SELECT id FROM machines WHERE code LIKE @t LIMIT 10",
  "SELECT id FROM processes WHERE name LIKE @t LIMIT 10",
  "SELECT id FROM users WHERE name LIKE @t OR username LIKE @t LIMIT 10",
  "SELECT id FROM status_records WHERE second_type = 4 AND operate_time LIKE @t LIMIT 10",
].map((sql) => db.prepare(sql))

// Texts that fill a whole answer, as type-ahead mostly does, then two that find little or nothing.
const TEXTS = ['YR', 'YR2025', 'YC00', '2025-06', '年度', 'BM', 'pr', 'zz']
const ratios = []
for (const text of TEXTS) {
  const found = searchMade(db, text)
  const [search, plain] = pairedMedians(REPEAT, () => searchMade(db, text), baseline(found))
  const [scan] = pairedMedians(REPEAT, () => containsScan.forEach((s) => s.all({ t: `%${text}%` })), () => {})
  const ratio = search / plain
  // With almost no rows the baseline is a bare lookup; those answers only show the fixed cost.
  if (found.length >= 5) ratios.push(ratio)
  console.log(
    `${JSON.stringify(text).padEnd(10)} ${String(found.length).padStart(3)} rows  search ${ms(search).padStart(9)}  plain SELECT ${ms(plain).padStart(9)}  ratio ${ratio.toFixed(2)}  (contains scan ${ms(scan)})`,
  )
}
console.log(`type-ahead against a plain indexed SELECT of the same rows (answers of 5 rows or more): median ratio ${median(ratios).toFixed(2)}`)
figure('worst type-ahead/plain SELECT', Math.max(...ratios), { max: 2 })

db.close()
tmp.remove()
