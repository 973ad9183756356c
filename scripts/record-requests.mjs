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
// record) is compared as it is. A test whose requests differ only in order, or only in the
// clock of the run (a time of day, the seed's time stamps) or in which fresh id came first, is
// listed as such; any other difference is printed and fails the comparison.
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

/** What may differ between two runs of the same test: the clock (times of day, the seed's time stamps), the texted code, which fresh id is which. */
function runValuesOut(line) {
  return line
    .replace(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g, '<stamp>')
    .replace(/(\\?")\d{2}:\d{2}(\\?")/g, '$1<clock>$2')
    // The registration code the simulator texts is random.
    .replace(/([?&]code=)\d{6}(&invateCode=)/g, '$1<texted>$2')
    .replace(/<id\d+>/g, '<id>')
}

const sameList = (a, b) => a.length === b.length && a.every((line, i) => line === b[i])
const sorted = (lines) => [...lines].sort()

function compare(beforeFile, afterFile) {
  const idsOf = (file) => new Set(readFileSync(file, 'utf8').match(ID) ?? [])
  const beforeIds = idsOf(beforeFile)
  const stable = new Set([...idsOf(afterFile)].filter((id) => beforeIds.has(id)))
  const before = tests(beforeFile)
  const after = tests(afterFile)
  const verdicts = { same: [], reordered: [], clock: [], differ: [] }
  const details = new Map()
  let requests = 0
  for (const test of new Set([...before.keys(), ...after.keys()])) {
    const a = numberFresh(before.get(test) ?? [], stable)
    const b = numberFresh(after.get(test) ?? [], stable)
    requests += a.length
    if (sameList(a, b)) verdicts.same.push(test)
    else if (sameList(sorted(a), sorted(b))) verdicts.reordered.push(test)
    else if (sameList(sorted(a.map(runValuesOut)), sorted(b.map(runValuesOut)))) verdicts.clock.push(test)
    else {
      verdicts.differ.push(test)
      const seen = new Set(b.map(runValuesOut))
      const had = new Set(a.map(runValuesOut))
      details.set(test, [
        `\n${test}: ${a.length} requests before, ${b.length} after`,
        ...a.filter((line) => !seen.has(runValuesOut(line))).map((line) => `  - ${line}`),
        ...b.filter((line) => !had.has(runValuesOut(line))).map((line) => `  + ${line}`),
      ])
    }
  }
  // A request sent at the turn from one test to the next may be logged under either: the file's
  // tests together sending the same requests is enough for those.
  const fileOf = (test) => test.split(' > ')[0]
  const withoutTest = (lines) => sorted(lines.map((line) => runValuesOut(line.replace(/^\{"test":"(?:[^"\\]|\\.)*",/, '{'))))
  const linesOfFile = (byTest, file, differing) =>
    [...byTest.entries()].filter(([test]) => fileOf(test) === file && differing.includes(test)).flatMap(([, lines]) => numberFresh(lines, stable))
  verdicts.turn = []
  for (const file of new Set(verdicts.differ.map(fileOf))) {
    const tests = verdicts.differ.filter((test) => fileOf(test) === file)
    if (tests.length > 1 && sameList(withoutTest(linesOfFile(before, file, tests)), withoutTest(linesOfFile(after, file, tests)))) {
      verdicts.turn.push(...tests)
      verdicts.differ = verdicts.differ.filter((test) => !tests.includes(test))
    }
  }
  for (const test of verdicts.differ) console.log(details.get(test).join('\n'))
  console.log(`\n${requests} requests of ${before.size} tests before, ${after.size} tests after:`)
  console.log(`  ${verdicts.same.length} tests send the same requests byte for byte, in the same order`)
  console.log(`  ${verdicts.reordered.length} the same requests byte for byte in another order (requests in flight together):`)
  for (const test of verdicts.reordered) console.log(`    ${test}`)
  console.log(`  ${verdicts.clock.length} the same requests but for the clock of the run (times of day, seed time stamps) or which fresh id came first:`)
  for (const test of verdicts.clock) console.log(`    ${test}`)
  console.log(`  ${verdicts.turn.length} the same requests together, one of them sent at the turn from one test to the next and logged under the other:`)
  for (const test of verdicts.turn) console.log(`    ${test}`)
  console.log(`  ${verdicts.differ.length} differ`)
  return verdicts.differ.length === 0 ? 0 : 1
}

if (args[0] === '--compare' && args.length === 3) process.exit(compare(args[1], args[2]))
else if (args[0] === '--out' && args[1]) process.exit(record(args[1], args.slice(2)))
else {
  console.error('usage: record-requests.mjs --out FILE [e2e files...] | --compare BEFORE AFTER')
  process.exit(2)
}
