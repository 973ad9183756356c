// The simulator's memory under parallel picture uploads: the simulator runs in a process of its
// own; 8 signed-in requests at once, each with five 16-megapixel JPEGs, against its resident
// memory after start (the baseline, measured in the same run). Printed: the baseline, the peak
// (the kernel's high-water mark of the process) and their ratio; target: peak <= 1500 MB (it was
// 2.3 GB when every picture went to one of two decoding workers at once).
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { repo, scratch } from './lib/common.mjs'

const TARGET_MB = 1500
const REQUESTS = 8
const PICTURES = 5
const SIDE = 4096

/** A 16-megapixel photo-like JPEG (gradients and grain), made once and kept in bench/.tmp. */
function bigJpeg() {
  const file = join(repo, 'bench/.tmp', `photo-${SIDE}.jpg`)
  if (existsSync(file)) return readFileSync(file)
  const data = Buffer.alloc(SIDE * SIDE * 4)
  let seed = 7
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) & 31
      const i = (y * SIDE + x) * 4
      data[i] = ((x >> 4) + grain) & 255
      data[i + 1] = ((y >> 4) + grain) & 255
      data[i + 2] = ((x + y) >> 5) & 255
      data[i + 3] = 255
    }
  }
  const bytes = Buffer.from(jpeg.encode({ data, width: SIDE, height: SIDE }, 85).data)
  writeFileSync(file, bytes)
  return bytes
}

/** Resident memory (now and peak) of a process, in MB, from the kernel. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)[1])
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

async function startSimulatorProcess(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      QUORVEL_PORT: '0',
      QUORVEL_DB: join(dir, 'plant.db'),
      QUORVEL_UPLOAD_DIR: join(dir, 'uploads'),
      QUORVEL_OUTBOX: join(dir, 'outbox.jsonl'),
      QUORVEL_APP_DIR: join(dir, 'no-app'),
      QUORVEL_CAPTCHA_TEXT: '2468',
      QUORVEL_LOCKOUT_FAILURES: '0',
      QUORVEL_UPLOAD_MB_PER_DAY: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /Quorvel simulator: (http:\/\/[^/\s]+)\//.exec(out)
      if (found) resolve(found[1])
    })
    child.once('exit', (code) => reject(new Error(`simulator exited (${code})`)))
  })
  return { child, url }
}

async function signIn(url) {
  await fetch(`${url}/captcha.jpg?_mes-token=bench`)
  const res = await fetch(`${url}/login?_mes-token=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: 'quorvel2026', captcha: '2468', mode: 2 }),
  })
  return (await res.json()).data.token
}

async function upload(url, ticket, photo) {
  const form = new FormData()
  for (let i = 0; i < PICTURES; i++) form.append('files', new Blob([photo], { type: 'image/jpeg' }), `photo-${i}.jpg`)
  const res = await fetch(`${url}/api/v1/bas/resource/qinniu/upload/multipart`, { method: 'POST', headers: { 'x-authorization': ticket }, body: form })
  return (await res.json()).code
}

const tmp = scratch('upload-memory')
const photo = bigJpeg()
const { child, url } = await startSimulatorProcess(tmp.dir)
let failed = false
try {
  const ticket = await signIn(url)
  await new Promise((r) => setTimeout(r, 500))
  const baseline = memoryOf(child.pid).rss
  const started = performance.now()
  const codes = await Promise.all(Array.from({ length: REQUESTS }, () => upload(url, ticket, photo)))
  const seconds = (performance.now() - started) / 1000
  const { peak } = memoryOf(child.pid)
  console.log(`${REQUESTS} parallel uploads of ${PICTURES} x ${(photo.length / 1e6).toFixed(1)} MB (${SIDE}x${SIDE}) in ${seconds.toFixed(1)} s, replies ${codes.join(' ')}`)
  console.log(`simulator resident memory: baseline ${baseline.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, ratio ${(peak / baseline).toFixed(2)} (target: peak <= ${TARGET_MB} MB)`)
  if (codes.some((code) => code !== 200)) {
    console.log('some uploads were refused')
    failed = true
  }
  if (peak > TARGET_MB) {
    console.log(`out of target: peak ${peak.toFixed(0)} MB > ${TARGET_MB} MB`)
    failed = true
  }
} finally {
  child.kill('SIGTERM')
  tmp.remove()
}
process.exit(failed ? 1 : 0)
