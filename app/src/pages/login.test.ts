/*
 * Tests the login screen: its field checks, the captcha token, the order of storage writes and the
 * links to other screens. `openLogin` mounts it with a stored login name and a prepared server
 * reply, `type` fills a field found by its placeholder, and `submit` sends the form and waits. The
 * token is read out of the captcha picture's address and compared with the query of the login
 * request, since both must carry the same one. Timers and spies are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/common/db'
import { overlay } from '@/platform/ui'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen, userRecord, type Reply, type Screen } from '@/testing'

/**
 * The default reply is a refusal, so a case that passes no reply of its own stays on the login
 * screen after submitting.
 */
async function openLogin(reply: Reply<typeof e.login> = { code: 500, message: '验证码错误' }) {
  return mountScreen('pages/login', {}, { server: memoryServer(handle(e.login, reply)), loginName: 'zhang' })
}

async function type(s: Screen, placeholder: string, text: string) {
  await s.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

async function submit(s: Screen) {
  await s.wrapper.find('[data-test="login"]').trigger('submit')
  await s.settle()
}

const captchaSrc = (s: Screen) => s.wrapper.find('img[data-test="captcha"]').attributes('src') ?? ''
/**
 * Gives undefined when the address holds no token of 32 uppercase hex digits.
 */
const token = (src: string) => /_mes-token=([0-9A-F]{32})/.exec(src)?.[1]

/** The keys the screen stores, each followed by "<key> stored" once its write has finished. */
function watchStore() {
  const steps: string[] = []
  // The original is kept before the spy takes its place; calling LocalStore.save inside the mock
  // would call the mock again without end.
  const save = LocalStore.save
  vi.spyOn(LocalStore, 'save').mockImplementation(async (key, value) => {
    steps.push(key)
    await save(key, value)
    steps.push(`${key} stored`)
  })
  return steps
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login screen', () => {
  it('fills in the stored login name', async () => {
    const s = await openLogin()
    expect((s.wrapper.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('zhang')
  })

  it.each([
    ['', 'secret', '账号不能为空'],
    ['zhang', '', '密码不能为空'],
    ['', '', '账号不能为空'],
  ])('account %j and password %j give the toast %s and send nothing', async (account, password, toast) => {
    const s = await openLogin()
    // The account field is already filled with 'zhang', so typing an empty text is what clears it.
    await type(s, '请输入账号', account)
    await type(s, '请输入密码', password)
    await submit(s)
    expect(overlay.indicator).toMatchObject({ title: toast, icon: 'none', mask: true, duration: 2500 })
    expect(s.server.calls).toEqual([])
  })

  it('sends the typed fields with mode 2 under the token of the captcha, and refreshes the picture on refusal', async () => {
    const s = await openLogin()
    const first = captchaSrc(s)
    await type(s, '请输入密码', 'wrong')
    await submit(s)
    // The username was never typed here, it comes from the stored login name. The captcha goes out
    // as an empty string, so the screen itself does not insist on one.
    expect(s.server.callsTo(e.login).map((c) => [c.query, c.body])).toEqual([
      [{ '_mes-token': token(first) }, { username: 'zhang', password: 'wrong', captcha: '', mode: 2 }],
    ])
    const second = captchaSrc(s)
    expect(second).not.toBe(first)
    // The token stays and only the random m changes, which gives the image a new address and makes
    // the browser load it again.
    expect(second).toMatch(new RegExp(`^http://plant\\.test/captcha\\.jpg\\?_mes-token=${token(first)}&m=0\\.\\d+`))
  })

  it('asks for a picture under a new token each time the login screen opens, and logs in under it', async () => {
    const a = token(captchaSrc(await openLogin()))
    const s = await openLogin()
    const b = token(captchaSrc(s))
    // Without these two checks, one missing token would still count as different from the other.
    expect(a).toBeTruthy()
    expect(b).toBeTruthy()
    expect(b).not.toBe(a)
    await type(s, '请输入密码', 'secret')
    await submit(s)
    expect(s.server.callsTo(e.login).map((c) => c.query)).toEqual([{ '_mes-token': b }])
  })

  it('empties the typed captcha when a refusal renews the picture, and keeps the other fields', async () => {
    const s = await openLogin()
    await type(s, '请输入密码', 'wrong')
    await type(s, '请输入验证码', 'AB12')
    await submit(s)
    const value = (placeholder: string) => (s.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect([value('请输入账号'), value('请输入密码'), value('请输入验证码')]).toEqual(['zhang', 'wrong', ''])
  })

  // The steps show that the first two writes overlap: 'user' begins before 'login stored' appears,
  // so neither waits for the other.
  it('stores login name, user, ticket in that order and opens home 500 ms after the ticket', async () => {
    const s = await openLogin({ code: 200, data: userRecord({ token: 'T' }) })
    // Watching begins once the screen is open, so the list holds only writes made from here on.
    const steps = watchStore()
    vi.useFakeTimers()
    await type(s, '请输入密码', 'right')
    await submit(s)
    // The ticket is written only once the user record is stored.
    expect(steps).toEqual(['login', 'user', 'login stored', 'user stored', 'ticket', 'ticket stored'])
    // At 499 ms login must still be the only entry; one more millisecond opens home, which
    // replaces it on the stack.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.paths()).toEqual(['pages/login'])
    await vi.advanceTimersByTimeAsync(1)
    await s.settle()
    expect(s.paths()).toEqual(['pages/index/index'])
    expect(await LocalStore.find('ticket')).toBe('T')
  })

  it('stays on the screen for a success reply without a user record', async () => {
    const s = await openLogin({ code: 200 })
    const steps = watchStore()
    await type(s, '请输入密码', 'right')
    await submit(s)
    // A real wait of 600 ms outlasts the 500 ms delay before home opens, so a wrongly scheduled
    // jump would have happened by now.
    await new Promise((r) => setTimeout(r, 600))
    expect(steps).toEqual([])
    expect(s.paths()).toEqual(['pages/login'])
  })
})

describe('login screen extras', () => {
  it('loads a new captcha picture under the same token on a tap on the picture', async () => {
    const s = await openLogin()
    const first = captchaSrc(s)
    await s.wrapper.find('img[data-test="captcha"]').trigger('click')
    const second = captchaSrc(s)
    expect(second).toMatch(/&m=0\.\d+$/)
    expect(token(second)).toBe(token(first))
    await s.wrapper.find('img[data-test="captcha"]').trigger('click')
    // A second tap has to change the address again, so the random part is drawn on each tap and
    // not just once.
    expect(captchaSrc(s)).not.toBe(second)
  })

  it.each([
    ['regist', 'pages/regist', {}],
    ['pwd-update', 'pages/index/user/pwd-update', { type: '1' }],
  ])('the %s link pushes %s over the login screen', async (link, path, query) => {
    const s = await openLogin()
    await s.wrapper.find(`[data-test="${link}"]`).trigger('click')
    await s.settle()
    // Login stays underneath the pushed page, so the user can return to it.
    expect(s.paths()).toEqual(['pages/login', path])
    // The type '1' makes the password screen show its signed-out form, with the account and mobile
    // rows.
    expect(s.top().query).toEqual(query)
  })
})
