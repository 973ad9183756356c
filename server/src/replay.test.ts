/*
 * Checks, by injecting POSTs into the app, when a repeated request id gets the stored reply and
 * when the write is decided again. The submit tests take a new task and read its stored pairs
 * back, so a reply is judged together with what it left in the database. App, database and tickets
 * are shared; new tasks and new ids keep the tests apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '../../contract/endpoints'
import { ticketFor } from './testing'
import { app, db, freshTask, submitBody, tickets, useProductionApp } from './routes/production/testing'

useProductionApp({ replayWindowMs: 10_000 })

type Task = ReturnType<typeof freshTask>
type Reply = { code: number; message?: string }

let ids = 0
/**
 * The counter gives ids such as tap-00000001: 12 characters from the allowed set, inside the 8 to
 * 64 that count as an id, and not repeated between tests that share a session.
 */
const newId = () => `tap-${String(++ids).padStart(8, '0')}`

async function post(url: string, payload: object, ticket: string, id: string | undefined): Promise<Reply> {
  const headers: Record<string, string> = { 'x-authorization': ticket }
  if (id !== undefined) headers['x-request-id'] = id
  const res = await app.inject({ method: 'POST', url, headers, payload })
  // Refusals also travel as HTTP 200; the outcome is the code in the body, which the tests
  // compare.
  expect(res.statusCode).toBe(200)
  return res.json() as Reply
}

function submit(t: Task, types: [number, number], id: string | undefined = newId(), ticket = tickets.prod!) {
  return post(endpoints.submitStatus.path, submitBody(t, ...types), ticket, id)
}

function stored(t: Task): Array<[number, number]> {
  return (db.prepare('SELECT first_type, second_type FROM status_records WHERE order_process_id = ? ORDER BY rowid').all(t.stepId) as Array<{
    first_type: number
    second_type: number
  }>).map((r) => [r.first_type, r.second_type])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('re-sent writes', () => {
  it('answers a re-sent request (same id, same session) with the first reply, applied once', async () => {
    const t = freshTask()
    const id = newId()
    const first = await submit(t, [3, 4], id)
    expect(first.code).toBe(200)
    expect(await submit(t, [3, 4], id)).toEqual(first)
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('lets a re-send that arrives while the first is being handled wait for its reply', async () => {
    const t = freshTask()
    const id = newId()
    // The first request to reach the hook is kept; the others find its entry and take its payload
    // or await its promise, so one row is stored for three 200 replies.
    const replies = await Promise.all([submit(t, [3, 4], id), submit(t, [3, 4], id), submit(t, [3, 4], id)])
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('applies every new id: session A starts, session B of the same user ends, A starts again', async () => {
    const t = freshTask()
    const other = await ticketFor(app, 'prod')
    expect((await submit(t, [3, 4])).code).toBe(200)
    expect((await submit(t, [3, 5], newId(), other)).code).toBe(200)
    expect((await submit(t, [3, 4])).code).toBe(200)
    expect(stored(t)).toEqual([[3, 4], [3, 5], [3, 4]])
  })

  it('stores two forms of the same content sent a moment apart', async () => {
    const [row] = db.prepare('SELECT id FROM order_components ORDER BY id LIMIT 1').all() as { id: string }[]
    const form = {
      id: '',
      orderDate: '2026-01-05',
      type: 2,
      level: 1,
      reason: '尺寸超差',
      remark: 'same content twice',
      total: 0,
      attachFile: '',
      status: '',
      order: { id: '' },
      discardComponents: [{ component: { id: row!.id }, total: 1, discardProcesss: [] }],
    }
    const count = () => (db.prepare("SELECT count(*) AS n FROM discards WHERE remark = 'same content twice'").get() as { n: number }).n
    // Both posts have the same fingerprint, but it is compared only after a match on session and
    // id, so the second form is stored too.
    for (let i = 0; i < 2; i++) expect((await post(endpoints.createDiscard.path, form, tickets.qc!, newId())).code).toBe(200)
    expect(count()).toBe(2)
  })

  it('never swallows a request without an id (or with one not of the app\'s form)', async () => {
    const t = freshTask()
    expect((await submit(t, [3, 4], undefined)).code).toBe(200)
    // One character is below the minimum of eight, so this counts as no id and the write reaches
    // the handler, which refuses a second start while the run is open.
    const again = await submit(t, [3, 4], 'x')
    expect(again).toMatchObject({ code: 500, message: expect.stringContaining('生产尚未结束') })
    expect(stored(t)).toEqual([[3, 4]])
  })

  it.each([
    ['from another session', async (t: Task, id: string) => submit(t, [3, 4], id, await ticketFor(app, 'prod'))],
    [
      'after the window',
      async (t: Task, id: string) => {
        // Only Date is faked, so the real timers behind the injected request keep running.
        vi.useFakeTimers({ toFake: ['Date'] })
        // An entry is dropped once its age reaches the window: 10,001 is past 10,000, so the id is
        // unknown again.
        vi.setSystemTime(Date.now() + 10_001)
        return submit(t, [3, 4], id)
      },
    ],
  ])('decides the same id afresh %s (here refused: the run is open)', async (_, again) => {
    const t = freshTask()
    const id = newId()
    expect((await submit(t, [3, 4], id)).code).toBe(200)
    const second = await again(t, id)
    expect(second).toMatchObject({ code: 500, message: expect.stringContaining('生产尚未结束') })
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('decides a re-send of a refused write afresh', async () => {
    const t = freshTask()
    const id = newId()
    // Nothing is open yet, so the end is refused and its entry dropped; once a run is open, the
    // same id and body succeed.
    expect((await submit(t, [3, 5], id)).code).toBe(500)
    expect((await submit(t, [3, 4], newId(), await ticketFor(app, 'prod'))).code).toBe(200)
    expect((await submit(t, [3, 5], id)).code).toBe(200)
    expect(stored(t)).toEqual([[3, 4], [3, 5]])
  })

  it('refuses an id already used for another request, applying nothing', async () => {
    const t = freshTask()
    const id = newId()
    expect((await submit(t, [3, 4], id)).code).toBe(200)
    // The changed body gives another fingerprint, so the hook itself answers 400; the handler,
    // which would accept this pair now, is not reached.
    expect((await submit(t, [3, 5], id)).code).toBe(400)
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('keeps reads out: a list asked twice with one id is answered twice', async () => {
    expect(endpoints.statusList.writes).toBe(false)
    const id = newId()
    // The two bodies differ: if reads were kept, the second would be refused with 400 for reusing
    // the id.
    const replies = [await post(endpoints.statusList.path, {}, tickets.prod!, id), await post(endpoints.statusList.path, { reason: 'x' }, tickets.prod!, id)]
    expect(replies.map((r) => r.code)).toEqual([200, 200])
  })
})
