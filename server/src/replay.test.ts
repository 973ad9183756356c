/*
 * Sends production submits through the test app and checks when a repeated write is answered from
 * memory and when it reaches the handler again. The submit tests compare both the reply code and
 * the rows stored for a fresh task, since a replayed reply must leave no second row. A table at
 * the end checks which routes count as writes at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ticketFor } from './testing'
import { isWriteRoute } from './replay'
import { app, db, freshTask, submitBody, tickets, useProductionApp } from './routes/production/testing'

useProductionApp({ replayWindowMs: 10_000 })

const SUBMIT = '/api/v1/biz/workorder/status/submit'

type Task = ReturnType<typeof freshTask>

async function submit(t: Task, types: [number, number], ticket = tickets.prod!) {
  const res = await app.inject({ method: 'POST', url: SUBMIT, headers: { 'x-authorization': ticket }, payload: submitBody(t, ...types) })
  return res.json() as { code: number; message?: string }
}

/**
 * Reads the type pairs in insertion order, so a test can compare them with the exact sequence of
 * applied writes.
 */
function stored(t: Task): Array<[number, number]> {
  return (db.prepare('SELECT first_type, second_type FROM status_records WHERE order_process_id = ? ORDER BY rowid').all(t.stepId) as Array<{
    first_type: number
    second_type: number
  }>).map((r) => [r.first_type, r.second_type])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('repeated writes', () => {
  it('answers the same submit again from the same session with the first reply, applied once', async () => {
    const t = freshTask()
    const first = await submit(t, [3, 4])
    expect(first.code).toBe(200)
    expect(await submit(t, [3, 4])).toEqual(first)
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('lets a repeat that arrives while the first is being handled wait for its reply', async () => {
    const t = freshTask()
    // No submit is awaited before the next is sent, so a later one can find the first still
    // unanswered and must wait on its promise.
    const replies = await Promise.all([submit(t, [3, 4]), submit(t, [3, 4]), submit(t, [3, 4])])
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200])
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('applies a start, an end and the same start again: only the last write is a repeat', async () => {
    const t = freshTask()
    // The end replaces the start as the session's remembered write, so the second start matches
    // nothing and is applied.
    for (const types of [[3, 4], [3, 5], [3, 4]] as const) expect((await submit(t, [...types])).code).toBe(200)
    expect(stored(t)).toEqual([[3, 4], [3, 5], [3, 4]])
  })

  it.each([
    ['from another session', async (t: Task) => submit(t, [3, 4], await ticketFor(app, 'prod'))],
    [
      'after the window',
      async (t: Task) => {
        // Only Date is faked: real timers keep running, so the awaited request can still finish.
        vi.useFakeTimers({ toFake: ['Date'] })
        vi.setSystemTime(Date.now() + 10_001)
        return submit(t, [3, 4])
      },
    ],
  ])('applies the same submit again %s (here refused: the run is open)', async (_, again) => {
    const t = freshTask()
    expect((await submit(t, [3, 4])).code).toBe(200)
    const second = await again(t)
    // A replay would have answered 200; the 500 shows that the handler ran and judged the write
    // anew.
    expect(second.code).toBe(500)
    expect(second.message).toContain('生产尚未结束')
    expect(stored(t)).toEqual([[3, 4]])
  })

  it('decides a repeat of a refused write afresh', async () => {
    const t = freshTask()
    expect((await submit(t, [3, 5])).code).toBe(500)
    // The start comes from a second session so that the refused end stays the latest write of the
    // first; if refusals were remembered, the next submit would get the 500 again.
    expect((await submit(t, [3, 4], await ticketFor(app, 'prod'))).code).toBe(200)
    expect((await submit(t, [3, 5])).code).toBe(200)
    expect(stored(t)).toEqual([[3, 4], [3, 5]])
  })

  it.each([
    ['POST', '/api/v1/biz/workorder/status/submit', true],
    ['POST', '/api/v1/biz/exception/create', true],
    ['POST', '/api/v1/biz/discard/delete/:id', true],
    ['POST', '/api/v1/biz/discard/status', true],
    ['POST', '/api/v1/sys/user/password/change', true],
    ['POST', '/api/v1/biz/workorder/status/find', false],
    ['POST', '/api/v1/biz/workorder/list', false],
    ['GET', '/api/v1/constants/:group', false],
    ['POST', '/login', false],
  ])('%s %s is a write: %s', (method, url, write) => {
    expect(isWriteRoute(method, url)).toBe(write)
  })
})
