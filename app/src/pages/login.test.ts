import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { overlay, resetOverlayForTest } from '@/platform/ui'

const fake = vi.hoisted(() => ({
  steps: [] as string[],
  reply: null as null | { code: number; data?: unknown },
  bodies: [] as { url: string; data: unknown }[],
}))

vi.mock('@/common/utils/server-client', async (original) => {
  const { withQuery } = await original<typeof import('@/common/utils/server-client')>()
  return {
    buildAddress: (url: string, urlData?: Record<string, unknown>) => withQuery('http://plant.test' + url, urlData),
    json: (o: { url: string; urlData?: Record<string, unknown>; data: unknown }, success: (r: unknown) => void, fail: () => void) => {
      fake.bodies.push({ url: withQuery(o.url, o.urlData), data: o.data })
      if (fake.reply) success(fake.reply)
      else fail()
    },
  }
})
vi.mock('@/common/utils/session', () => {
  const writer = (name: string) => (_v: unknown, done?: () => void) => {
    fake.steps.push(name)
    setTimeout(() => done?.(), 10)
  }
  return {
    loginName: (cb: (v: string | null) => void) => cb('zhang'),
    setLoginName: writer('login'),
    setUser: writer('user'),
    setTicket: writer('ticket'),
  }
})

import Login from './login.vue'

let nav: Navigator

async function openLogin() {
  const other = defineComponent({ template: '<div class="other" />' })
  nav = useNavigator(createNavigator((path) => ({ path, load: async () => ({ default: path === 'pages/login' ? Login : other }) })))
  const w = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('/pages/login')
  await flushPromises()
  return w
}

type Wrapper = Awaited<ReturnType<typeof openLogin>>

async function type(w: Wrapper, placeholder: string, text: string) {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

const captchaSrc = (w: Wrapper) => w.find('img[data-test="captcha"]').attributes('src') ?? ''
const token = (src: string) => /_mes-token=([0-9A-F]{32})/.exec(src)?.[1]

beforeEach(() => {
  fake.steps = []
  fake.bodies = []
  fake.reply = null
  document.body.innerHTML = ''
})
afterEach(() => {
  resetOverlayForTest()
  vi.useRealTimers()
})

describe('login screen', () => {
  it('fills in the stored login name', async () => {
    const w = await openLogin()
    expect((w.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('zhang')
  })

  it.each([
    ['', 'secret', '账号不能为空'],
    ['zhang', '', '密码不能为空'],
    ['', '', '账号不能为空'],
  ])('account %j and password %j give the toast %s and send nothing', async (account, password, toast) => {
    const w = await openLogin()
    await type(w, '请输入账号', account)
    await type(w, '请输入密码', password)
    await w.find('[data-test="login"]').trigger('submit')
    expect(overlay.indicator).toMatchObject({ title: toast, icon: 'none', mask: true, duration: 2500 })
    expect(fake.bodies).toEqual([])
  })

  it('sends the typed fields with mode 2 under the token of the captcha, and refreshes the picture on refusal', async () => {
    const w = await openLogin()
    const first = captchaSrc(w)
    await type(w, '请输入密码', 'wrong')
    await w.find('[data-test="login"]').trigger('submit')
    expect(fake.bodies).toEqual([
      { url: `/login?_mes-token=${token(first)}`, data: { username: 'zhang', password: 'wrong', captcha: '', mode: 2 } },
    ])
    await flushPromises()
    const second = captchaSrc(w)
    expect(second).not.toBe(first)
    expect(second).toMatch(new RegExp(`^http://plant\\.test/captcha\\.jpg\\?_mes-token=${token(first)}&m=0\\.\\d+`))
  })

  it('asks for a picture under a new token each time the login screen opens, and logs in under it', async () => {
    const a = token(captchaSrc(await openLogin()))
    const w = await openLogin()
    const b = token(captchaSrc(w))
    expect(a).toBeTruthy()
    expect(b).toBeTruthy()
    expect(b).not.toBe(a)
    await type(w, '请输入密码', 'secret')
    await w.find('[data-test="login"]').trigger('submit')
    expect(fake.bodies.map((o) => o.url)).toEqual([`/login?_mes-token=${b}`])
  })

  it('empties the typed captcha when a refusal renews the picture, and keeps the other fields', async () => {
    const w = await openLogin()
    await type(w, '请输入密码', 'wrong')
    await type(w, '请输入验证码', 'AB12')
    await w.find('[data-test="login"]').trigger('submit')
    await flushPromises()
    const value = (placeholder: string) => (w.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect([value('请输入账号'), value('请输入密码'), value('请输入验证码')]).toEqual(['zhang', 'wrong', ''])
  })

  it('stores login name, user, ticket in that order and opens home 500 ms after the ticket', async () => {
    fake.reply = { code: 200, data: { id: 1, name: 'Z', token: 'T' } }
    const w = await openLogin()
    vi.useFakeTimers()
    await type(w, '请输入密码', 'right')
    await w.find('[data-test="login"]').trigger('submit')
    expect(fake.steps).toEqual(['login', 'user'])
    await vi.advanceTimersByTimeAsync(10)
    expect(fake.steps).toEqual(['login', 'user', 'ticket'])
    await vi.advanceTimersByTimeAsync(10 + 499)
    expect(nav.entries.map((e) => e.path)).toEqual(['pages/login'])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flushPromises()
    expect(nav.entries.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('stays on the screen for a success reply without a user record', async () => {
    fake.reply = { code: 200 }
    const w = await openLogin()
    await type(w, '请输入密码', 'right')
    await w.find('[data-test="login"]').trigger('submit')
    await new Promise((r) => setTimeout(r, 600))
    expect(fake.steps).toEqual([])
    expect(nav.entries.map((e) => e.path)).toEqual(['pages/login'])
  })
})

describe('login screen extras', () => {
  it('loads a new captcha picture under the same token on a tap on the picture', async () => {
    const w = await openLogin()
    const first = captchaSrc(w)
    await w.find('img[data-test="captcha"]').trigger('click')
    const second = captchaSrc(w)
    expect(second).toMatch(/&m=0\.\d+$/)
    expect(token(second)).toBe(token(first))
    await w.find('img[data-test="captcha"]').trigger('click')
    expect(captchaSrc(w)).not.toBe(second)
  })

  it.each([
    ['regist', 'pages/regist', {}],
    ['pwd-update', 'pages/index/user/pwd-update', { type: '1' }],
  ])('the %s link pushes %s over the login screen', async (link, path, query) => {
    const w = await openLogin()
    await w.find(`[data-test="${link}"]`).trigger('click')
    await flushPromises()
    expect(nav.entries.map((e) => e.path)).toEqual(['pages/login', path])
    expect(nav.entries[1].query).toEqual(query)
  })
})
