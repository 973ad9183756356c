/*
 * Drives the registration screen against an in-memory server and checks both what it sends and
 * what it shows. A test opens the screen, fills fields found by their placeholder, taps buttons
 * found by their `data-test`, then reads the recorded calls, the toast or the page stack. The
 * tests of the countdown and of the move to the login screen replace the clock, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlay } from '@/platform/ui'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, type Reply, type Screen } from '@/testing'

/**
 * The id given by the company lookup; the registration has to send the same one back as
 * `platform.id`.
 */
const PLATFORM = 'f0e1d2c3b4a5968778695a4b3c2d1e0f'

/**
 * Only the reply to the code request can be varied; the lookup and the registration always
 * succeed.
 */
async function openRegist(sendReply: Reply<typeof e.sendVerificationCode> = { code: 200 }) {
  return mountScreen('pages/regist', {}, {
    server: memoryServer(
      handle(e.findPlatformInfo, { code: 200, data: { id: PLATFORM, name: '示范工厂' } }),
      handle(e.sendVerificationCode, sendReply),
      handle(e.register, { code: 200 }),
    ),
  })
}

const field = (s: Screen, placeholder: string) => s.wrapper.find(`input[placeholder="${placeholder}"]`)

/**
 * Fills the fields one at a time in the order given. It sets values without a blur, so a test that
 * needs the company lookup has to trigger that itself.
 */
async function fill(s: Screen, fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) await field(s, placeholder).setValue(text)
}

async function tap(s: Screen, test: string) {
  await s.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await s.settle()
}

const sendLabel = (s: Screen) => s.wrapper.find('[data-test="send-code"]').text()

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('registration screen', () => {
  it.each([
    ['请输入你的手机号', 'tel'],
    ['请输入你收到的验证码', 'numeric'],
    ['请输入你的公司邀请码', 'text'],
  ])('the %s field is a text field with the %s keyboard', async (placeholder, keyboard) => {
    const s = await openRegist()
    expect(field(s, placeholder).attributes()).toMatchObject({ type: 'text', inputmode: keyboard })
    // The leading zero has to survive, which it would not if the text were turned into a number.
    await field(s, placeholder).setValue('0138')
    expect((field(s, placeholder).element as HTMLInputElement).value).toBe('0138')
  })

  it('looks the company up when the invitation code loses the focus, and registers with it', async () => {
    const s = await openRegist()
    await fill(s, { 请输入你的姓名: '王小明', 请输入你的公司邀请码: 'QV2026', 请输入你的手机号: '13912345678' })
    await field(s, '请输入你的公司邀请码').trigger('blur')
    await s.settle()
    expect(s.server.callsTo(e.findPlatformInfo).map((c) => c.body)).toEqual([{ inviteCode: 'QV2026' }])
    await tap(s, 'send-code')
    await fill(s, { 请输入你收到的验证码: '123456', 请输入你的密码: 'secret1', 请再次输入你的密码: 'secret1' })
    await tap(s, 'register')
    expect(s.server.callsTo(e.sendVerificationCode).map((c) => c.query)).toEqual([{ phone: '13912345678', inviteCode: 'QV2026' }])
    expect(s.server.callsTo(e.register).map((c) => [c.query, c.body])).toEqual([
      [
        { code: '123456', invateCode: 'QV2026' },
        { password: 'secret1', name: '王小明', username: '王小明', mobile: '13912345678', platform: { id: PLATFORM } },
      ],
    ])
  })

  // The second row is both unequal and too short and expects the mismatch toast, so equality is
  // checked before length. Two empty passwords are equal and therefore fall through to the length
  // check, as do five characters.
  it.each([
    ['abcdef', 'abcdeg', '请确认两次密码是否一致'],
    ['abc', 'abcd', '请确认两次密码是否一致'],
    ['abcde', 'abcde', '密码不能小于六位数'],
    ['', '', '密码不能小于六位数'],
  ])('passwords %j and %j show %s and send nothing', async (password1, password2, toast) => {
    const s = await openRegist()
    await fill(s, { 请输入你的密码: password1, 请再次输入你的密码: password2 })
    await tap(s, 'register')
    expect(overlay.indicator).toMatchObject({ title: toast, icon: 'none' })
    expect(s.server.callsTo(e.register)).toEqual([])
  })

  it('counts down from 60 after a code was sent, ignores taps meanwhile, and offers a new code after 60 s', async () => {
    const s = await openRegist()
    // The clock is replaced after mounting, so opening the screen runs in real time and the
    // countdown, started by the tap, in fake time.
    vi.useFakeTimers()
    await tap(s, 'send-code')
    expect(sendLabel(s)).toBe('60s后重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendLabel(s)).toBe('59s后重新发送')
    await tap(s, 'send-code')
    // 1 s and 50 s have passed, which leaves 9, shown with two digits as 09. Another 9 s complete
    // the 60 and bring the first label back.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(sendLabel(s)).toBe('09s后重新发送')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(sendLabel(s)).toBe('获取验证码')
    await tap(s, 'send-code')
    // Three taps but two requests: the one made at 59 s was ignored.
    expect(s.server.callsTo(e.sendVerificationCode)).toHaveLength(2)
  })

  it('starts no countdown when the server refuses to send a code', async () => {
    const s = await openRegist({ code: 500, message: '请输入正确的手机号' })
    await tap(s, 'send-code')
    expect(sendLabel(s)).toBe('获取验证码')
    expect(overlay.indicator).toMatchObject({ title: '请输入正确的手机号' })
  })

  it('shows the success toast and opens the login screen 2000 ms after a registration', async () => {
    const s = await openRegist()
    await fill(s, { 请输入你的密码: 'secret1', 请再次输入你的密码: 'secret1' })
    vi.useFakeTimers()
    await tap(s, 'register')
    expect(overlay.indicator).toMatchObject({ title: '注册成功，请登录', icon: 'success', duration: 2000 })
    // A second tap while the toast is up must not register again.
    await tap(s, 'register')
    expect(s.server.callsTo(e.register)).toHaveLength(1)
    // One millisecond short of the delay the screen is still there; the next one replaces it,
    // leaving login alone on the stack.
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.paths()).toEqual(['pages/regist'])
    await vi.advanceTimersByTimeAsync(1)
    await s.settle()
    expect(s.paths()).toEqual(['pages/login'])
  })
})
