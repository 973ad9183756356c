/*
 * Runs the splash screen's countdown on fake timers and checks where it ends: the login screen or
 * the home screen. The session check is held by the in-memory server, so a test can let time pass
 * before, during or after the answer. The helpers advance the clock first and settle afterwards,
 * because the steps a timer starts finish asynchronously. `loads` tells which screens were loaded,
 * `paths()` which are open, so loading ahead can be told from leaving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { LocalStore } from '@/common/db'
import { band, markReached } from '@/common/offline'
import { handle, memoryServer, mountScreen, rawReply, type Reply, type Screen } from '@/testing'

/** The splash over a server whose session check waits for `answer`. */
async function openSplash(ticket: string | null, reply: Reply<typeof e.valid> = { code: 200 }) {
  const server = memoryServer(handle(e.valid, reply))
  server.hold(e.valid)
  const screen = await mountScreen('pages/index', {}, { server, ticket })
  // Advancing by 0 ms runs what is already due, including pending promises, without using up any
  // of the countdown.
  await vi.advanceTimersByTimeAsync(0)
  return screen
}

const count = (s: Screen) => s.wrapper.find('[data-test="skip"] .count').text()

async function answer(s: Screen) {
  await s.server.answer(e.valid)
  await vi.advanceTimersByTimeAsync(0)
  await s.settle()
}

/** Runs the clock on, letting the store and the relaunch finish after each step. */
async function wait(s: Screen, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await s.settle()
}

beforeEach(() => {
  // The clock is faked before a test mounts the splash, so its countdown never starts on real
  // time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The offline state belongs to a module and outlives the screen; without this the case with no
  // reply could leave its mark on later tests.
  markReached()
})

describe('splash', () => {
  // Without a ticket the countdown starts at once; with one, once the check has said where it ends.
  it.each([
    ['no ticket', null, { code: 200 }, ['pages/index', 'pages/login'], 'pages/login'],
    ['a refused ticket', 'ABC', { code: 501 }, ['pages/index'], 'pages/login'],
    ['a valid ticket', 'ABC', { code: 200 }, ['pages/index'], 'pages/index/index'],
  ])('with %s loads the screen the countdown ends on while it counts', async (_case, ticket, reply, before, next) => {
    const s = await openSplash(ticket, reply)
    // Without a ticket the login screen is already loading here; with one the destination is
    // unknown until the answer, so only the splash has been loaded.
    expect(s.loads).toEqual(before)
    if (ticket) await answer(s)
    expect(s.loads).toEqual(['pages/index', next])
    // The next screen is loaded but not opened: the splash is still the only entry.
    expect(s.paths()).toEqual(['pages/index'])
  })

  it('without a ticket counts 5 to 1 and then leaves to the login screen once', async () => {
    const s = await openSplash(null)
    const skip = s.wrapper.find('[data-test="skip"]')
    const seen = [count(s)]
    // Five readings need four steps: "5" at the start, "1" after 4 seconds. The fifth second,
    // below, leaves the splash.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(count(s))
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1'])
    expect(s.paths()).toEqual(['pages/index'])
    await wait(s, 1000)
    expect(s.paths()).toEqual(['pages/login'])
    // The entry itself is kept, not its path: a second move to the login screen would show the
    // same path but a new entry.
    const login = s.top()
    // The skip button of the closed splash, tapped late, leaves no second time.
    await skip.trigger('click')
    await wait(s, 5000)
    expect(s.top()).toBe(login)
    expect(s.server.calls).toEqual([])
  })

  it('on a device without a store counts from when the file store said so, not from its own drawing', async () => {
    // The launch learned 600 ms before this screen was up that there is no store, hence no ticket.
    vi.spyOn(LocalStore, 'storedAtStart').mockResolvedValue({ stored: false, at: Date.now() - 600 })
    const s = await openSplash(null)
    expect(count(s)).toBe('5')
    // 600 ms have already gone by, so 400 more complete the first second, and the 4000 below bring
    // the total to 5000.
    await vi.advanceTimersByTimeAsync(400)
    expect(count(s)).toBe('4')
    await wait(s, 4000)
    expect(s.paths()).toEqual(['pages/login'])
  })

  it('counts down to the login screen when the local store cannot be read', async () => {
    vi.spyOn(LocalStore, 'find').mockRejectedValue(new Error('the database worker failed'))
    const s = await openSplash('ABC')
    await wait(s, 5000)
    // A ticket was given, but it could not be read, so there is nothing to check and no request
    // goes out.
    expect(s.server.calls).toEqual([])
    expect(s.paths()).toEqual(['pages/login'])
  })

  it('starts counting only when the check has answered, then opens the home screen', async () => {
    const s = await openSplash('ABC')
    expect(s.server.calls.map((c) => c.url)).toEqual(['http://plant.test/valid?_mes-token=ABC'])
    // Eight seconds are longer than the whole countdown, so a count still at 5 shows that it has
    // not begun.
    await vi.advanceTimersByTimeAsync(8000)
    expect(count(s)).toBe('5')
    await answer(s)
    await wait(s, 5000)
    expect(s.paths()).toEqual(['pages/index/index'])
  })

  // The HTTP 500 case carries a body with code 200, so a good code must not outweigh a failed
  // status. The last case is the reverse: a good status with an unusable body.
  it.each([
    ['code 501', { code: 501 }],
    ['HTTP 500', rawReply(500, { code: 200 })],
    ['a body that is no envelope', rawReply(200, '<html>')],
  ])('leaves to the login screen after %s', async (_case, reply) => {
    const s = await openSplash('ABC', reply)
    await answer(s)
    // Four seconds after the answer the splash must still be up; only the fifth ends it.
    await wait(s, 4000)
    expect(s.paths()).toEqual(['pages/index'])
    await wait(s, 1000)
    expect(s.paths()).toEqual(['pages/login'])
  })

  it('a check that gets no reply at all keeps the ticket and opens the home screen offline', async () => {
    const s = await openSplash('ABC', new Error('offline'))
    await answer(s)
    await wait(s, 5000)
    expect(s.paths()).toEqual(['pages/index/index'])
    // No reply says nothing about the ticket, unlike a refusal, so it has to remain stored for
    // later use.
    expect(await LocalStore.find('ticket')).toBe('ABC')
    expect(band.value).toBe('离线')
  })

  it('skipping before the check answers leaves to login, and a valid answer afterwards changes nothing', async () => {
    const s = await openSplash('ABC')
    await s.wrapper.find('[data-test="skip"]').trigger('click')
    await s.settle()
    expect(s.paths()).toEqual(['pages/login'])
    const login = s.top()
    await answer(s)
    // Six seconds exceed a full countdown, so one wrongly started by the late answer would have
    // ended and replaced the login entry.
    await wait(s, 6000)
    expect(s.top()).toBe(login)
  })
})
