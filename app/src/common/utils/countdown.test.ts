/*
 * Runs the countdown on fake timers, so a whole minute passes at once, and checks the state it
 * writes as well as the button text built from that state. Each test gets its own state and
 * countdown from `counting`, which puts the fake clock in place before anything is started; the
 * hook after each test brings the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createCountdown, secondText } from './countdown'

afterEach(() => {
  vi.useRealTimers()
})

function counting() {
  vi.useFakeTimers()
  const state = reactive({ showText: true, second: 60 })
  const countdown = createCountdown(state)
  return { state, countdown, shown: () => (state.showText ? '获取验证码' : `${secondText(state.second)}s后重新发送`) }
}

describe('resend countdown', () => {
  it.each([
    [0, '60s后重新发送'],
    [1000, '59s后重新发送'],
    [50_000, '10s后重新发送'],
    [51_000, '09s后重新发送'],
    [59_000, '01s后重新发送'],
    [60_000, '获取验证码'],
  ])('shows, %i ms after the start, %s', async (ms, text) => {
    const { countdown, shown } = counting()
    countdown.start()
    await vi.advanceTimersByTimeAsync(ms)
    expect(shown()).toBe(text)
  })

  it('ends with 60 seconds and the button free, and counts from 60 again when restarted', async () => {
    const { state, countdown } = counting()
    countdown.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(state).toEqual({ showText: true, second: 60 })
    // Five more seconds change nothing because the interval was cleared on reaching zero; a live
    // one would have taken `second` to 55.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(state.second).toBe(60)
    countdown.start()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(state).toEqual({ showText: false, second: 58 })
  })

  it('ignores a start while counting, and stops ticking when stopped', async () => {
    const { state, countdown } = counting()
    countdown.start()
    await vi.advanceTimersByTimeAsync(3_000)
    // This start returns early because a handle is still held; a restart would have put `second`
    // back to 60 instead of leaving 57.
    countdown.start()
    expect(state.second).toBe(57)
    countdown.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(state.second).toBe(57)
  })
})
