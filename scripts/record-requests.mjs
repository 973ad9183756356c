// Records every request the browser tests' app sends to a server path (method, path and query,
// headers, body) into one JSON-lines file, and compares two such records.
//
//   node scripts/record-requests.mjs --out requests.jsonl [e2e files...]   run the browser tests and record
//   node scripts/record-requests.mjs --compare before.jsonl after.jsonl   compare two records
//
// Values that are random on every run are replaced by placeholders when recording: the sign-in
// token and the session ticket in a query, the captcha's cache buster, the multipart boundary.
// Record ids the simulator made during a run (random) are numbered per test at comparison time:
// an id that occurs in only one of the two records is a fresh one; an id in both (a seeded
// record) is compared as it is.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const args = process.argv.slice(2)

/** The random parts of one request made fixed. */
function normalise(text) {
  return text
    .replace(/([?&]_mes-token=)[^&"]+/g, '$1<token>')
    .replace(/([?&]m=)0\.\d+/g, '$1<bust>')
    .replace(/----WebKitFormBoundary[0-9A-Za-z]+/g, '<boundary>')
}

function record(out, files) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-requests-'))
  try {
    const run = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...files], {
      stdio: 'inherit',
      env: { ...process.env, QUORVEL_REQUEST_LOG: dir },
    })
    // Requests in the order each test sent them; tests in name order (files run in parallel).
    const byTest = new Map()
    for (const file of readdirSync(dir).sort()) {
      for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
        if (!line) continue
        const request = JSON.parse(normalise(line))
        if (!byTest.has(request.test)) byTest.set(request.test, [])
        byTest.get(request.test).push(JSON.stringify(request))
      }
    }
    const lines = [...byTest.keys()].sort().flatMap((test) => byTest.get(test))
    writeFileSync(out, lines.map((l) => l + '\n').join(''))
    console.log(`${lines.length} requests of ${byTest.size} tests written to ${out}${run.status ? ' (some browser tests failed)' : ''}`)
    return run.status ?? 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const ID = /\b[0-9a-f]{32}\b/g

/** The lines of a record grouped by test. */
function tests(file) {
  const byTest = new Map()
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line) continue
    const { test } = JSON.parse(line)
    if (!byTest.has(test)) byTest.set(test, [])
    byTest.get(test).push(line)
  }
  return byTest
}

/** Fresh ids (those not in `stable`) numbered in the order of their first use in the test. */
function numberFresh(lines, stable) {
  const fresh = new Map()
  return lines.map((line) =>
    line.replace(ID, (id) => {
      if (stable.has(id)) return id
      if (!fresh.has(id)) fresh.set(id, `<id${fresh.size + 1}>`)
      return fresh.get(id)
    }),
  )
}

function compare(beforeFile, afterFile) {
  const idsOf = (file) => new Set(readFileSync(file, 'utf8').match(ID) ?? [])
  const beforeIds = idsOf(beforeFile)
  const stable = new Set([...idsOf(afterFile)].filter((id) => beforeIds.has(id)))
  const before = tests(beforeFile)
  const after = tests(afterFile)
  let same = 0
  let differ = 0
  let requests = 0
  for (const test of new Set([...before.keys(), ...after.keys()])) {
    const a = numberFresh(before.get(test) ?? [], stable)
    const b = numberFresh(after.get(test) ?? [], stable)
    if (a.length === b.length && a.every((line, i) => line === b[i])) {
      same++
      requests += a.length
      continue
    }
    differ++
    console.log(`\n${test}: ${a.length} requests before, ${b.length} after`)
    const seen = new Set(b)
    for (const line of a) if (!seen.has(line)) console.log(`  - ${line}`)
    const had = new Set(a)
    for (const line of b) if (!had.has(line)) console.log(`  + ${line}`)
    if (a.length === b.length && a.every((line) => seen.has(line))) console.log('  (the same requests in another order)')
  }
  console.log(`\n${same} tests send the same ${requests} requests byte for byte; ${differ} differ`)
  return differ === 0 ? 0 : 1
}

if (args[0] === '--compare' && args.length === 3) process.exit(compare(args[1], args[2]))
else if (args[0] === '--out' && args[1]) process.exit(record(args[1], args.slice(2)))
else {
  console.error('usage: record-requests.mjs --out FILE [e2e files...] | --compare BEFORE AFTER')
  process.exit(2)
}
