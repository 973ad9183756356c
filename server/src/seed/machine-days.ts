/**
 * A month of machine day records ending on `today`, as IoT terminals report them: seconds powered
 * on, running, standing by, in alarm and off, cycle counts by machine type, and the live state at
 * the last update. Machines without a terminal get the plant clock's powered-on and standby times.
 */
import type Database from 'better-sqlite3'
import { createRandom } from './random'
import { timeText } from '../time'

const SEED = 20260212
const DAYS = 30
const DAY_SECONDS = 86_400

/** Live states a terminal reports, weighted: mostly running. */
const IOT_STATES = [3, 3, 3, 1, 4, 6, 7, 2]

interface MachineRow {
  id: string
  type: number
  status: number
  iot: string | null
}

/** Cycle counts of a day's running seconds: pierces or punches or bends, sheets, beam-on milliseconds. */
function counts(type: number, runSeconds: number): { total: number; material: number; totalTime: number } {
  if (type === 11) return { total: Math.round(runSeconds / 18), material: Math.round(runSeconds / 1500), totalTime: Math.round(runSeconds * 700) }
  if (type === 14) return { total: Math.round(runSeconds / 4), material: Math.round(runSeconds / 1800), totalTime: Math.round(runSeconds * 600) }
  if (type === 26) return { total: Math.round(runSeconds / 25), material: 0, totalTime: 0 }
  return { total: Math.round(runSeconds / 40), material: 0, totalTime: 0 }
}

export function seedMachineDays(db: Database.Database, today: Date, days = DAYS): void {
  const random = createRandom(SEED)
  const machines = db.prepare('SELECT id, type, status, COALESCE(iccid_id, iccid_hex) AS iot FROM machines ORDER BY code').all() as MachineRow[]
  const insert = db.prepare(
    `INSERT INTO machine_days (machine_id, daily, work_time, run_time, wait_time, error_time, off_time, total_time, total,
       material_total, status, warn, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Today counts up to the hour the plant was seeded, from 08:00.
  const elapsedToday = Math.max(0, Math.min(12 * 3600, (today.getHours() - 8) * 3600 + today.getMinutes() * 60))
  for (const m of machines) {
    for (let back = days - 1; back >= 0; back--) {
      const day = new Date(today)
      day.setDate(day.getDate() - back)
      const daily = timeText(day).slice(0, 10)
      const idle = m.status === 0 || random.next() < 0.12
      const span = back === 0 ? elapsedToday : random.int(8, 11) * 3600 + random.int(0, 59) * 60
      const work = idle ? 0 : span
      const run = m.iot ? Math.round(work * (0.35 + random.next() * 0.45)) : 0
      const error = m.iot ? Math.round(work * random.next() * 0.05) : 0
      const wait = work - run - error
      const c = m.iot ? counts(m.type, run) : { total: 0, material: 0, totalTime: 0 }
      let status = work > 0 ? 1 : 8
      if (back === 0 && m.iot && work > 0) status = random.pick(IOT_STATES)
      const warn = back === 0 && m.iot && random.next() < 0.25 ? 1 : 0
      const updated = new Date(day)
      if (back === 0) updated.setTime(today.getTime())
      else updated.setHours(20, random.int(0, 59), random.int(0, 59), 0)
      const off = back === 0 ? 0 : DAY_SECONDS - work
      insert.run(m.id, daily, work, run, wait, error, off, c.totalTime, c.total, c.material, status, warn, timeText(updated))
    }
  }
}
