import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { ready } from '@/common/globals'

const fake = vi.hoisted(() => ({
  ticket: '' as string | null,
  reply: null as null | { statusCode: number; data: unknown } | 'fail',
  answer: null as null | (() => void),
  checks: [] as string[],
  toLogin: 0,
}))

vi.mock('@/platform/http', () => ({
  request: (args: { url: string }) => {
    fake.checks.push(args.url)
    return new Promise((resolve, reject) => {
      fake.answer = () => (fake.reply === 'fail' ? reject(new Error('offline')) : resolve(fake.reply))
    })
  },
}))
vi.mock('@/common/utils/session', () => ({ ticket: (cb: (v: string | null) => void) => cb(fake.ticket) }))
vi.mock('@/common/utils/server-client', async (original) => {
  const { withQuery } = await original<typeof import('@/common/utils/server-client')>()
  return {
    buildAddress: (url: string, urlData?: Record<string, unknown>) => withQuery('http://plant.test' + url, urlData),
    toLogin: () => {
      fake.toLogin++
    },
  }
})

import Splash from './index.vue'

let nav: Navigator
/** Screens whose code was asked for, in order. */
let loads: string[] = []

async function openSplash() {
  const other = defineComponent({ template: '<div />' })
  loads = []
  nav = useNavigator(
    createNavigator((path) => ({
      path,
      load: async () => {
        loads.push(path)
        return { default: path === 'pages/index' ? Splash : other }
      },
    })),
  )
  const w = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('/pages/index')
  await vi.advanceTimersByTimeAsync(0)
  return w
}

type Wrapper = Awaited<ReturnType<typeof openSplash>>
const count = (w: Wrapper) => w.find('[data-test="skip"] .count').text()
const paths = () => nav.entries.map((e) => e.path)

async function answer() {
  fake.answer?.()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.ticket = ''
  fake.reply = null
  fake.answer = null
  fake.checks = []
  fake.toLogin = 0
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

// The local store opened at launch has finished opening.
ready.set(true)

describe('splash', () => {
  // Without a ticket the countdown starts at once; with one, once the check has said where it ends.
  it.each([
    ['no ticket', null, null, ['pages/index', 'pages/login'], 'pages/login'],
    ['a refused ticket', 'ABC', { statusCode: 200, data: { code: 501 } }, ['pages/index'], 'pages/login'],
    ['a valid ticket', 'ABC', { statusCode: 200, data: { code: 200 } }, ['pages/index'], 'pages/index/index'],
  ])('with %s loads the screen the countdown ends on while it counts', async (_case, ticket, reply, before, next) => {
    fake.ticket = ticket
    fake.reply = reply
    await openSplash()
    expect(loads).toEqual(before)
    await answer()
    expect(loads).toEqual(['pages/index', next])
    expect(paths()).toEqual(['pages/index'])
  })

  it('without a ticket counts 5 to 1 and then leaves to the login screen once', async () => {
    fake.ticket = null
    const w = await openSplash()
    const seen = [count(w)]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(count(w))
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1'])
    expect(fake.toLogin).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toLogin).toBe(1)
    await w.find('[data-test="skip"]').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toLogin).toBe(1)
    expect(fake.checks).toEqual([])
  })

  it('starts counting only when the check has answered, then opens the home screen', async () => {
    fake.ticket = 'ABC'
    fake.reply = { statusCode: 200, data: { code: 200 } }
    const w = await openSplash()
    expect(fake.checks).toEqual(['http://plant.test/valid?_mes-token=ABC'])
    await vi.advanceTimersByTimeAsync(8000)
    expect(count(w)).toBe('5')
    await answer()
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths()).toEqual(['pages/index/index'])
    expect(fake.toLogin).toBe(0)
  })

  it.each([
    ['code 501', { statusCode: 200, data: { code: 501 } }],
    ['HTTP 500', { statusCode: 500, data: { code: 200 } }],
    ['a body that is no envelope', { statusCode: 200, data: '<html>' }],
    ['no connection', 'fail' as const],
  ])('leaves to the login screen after %s', async (_case, reply) => {
    fake.ticket = 'ABC'
    fake.reply = reply
    await openSplash()
    await answer()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.toLogin).toBe(1)
    expect(paths()).toEqual(['pages/index'])
  })

  it('skipping before the check answers leaves to login, and a valid answer afterwards changes nothing', async () => {
    fake.ticket = 'ABC'
    fake.reply = { statusCode: 200, data: { code: 200 } }
    const w = await openSplash()
    await w.find('[data-test="skip"]').trigger('click')
    expect(fake.toLogin).toBe(1)
    await answer()
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.toLogin).toBe(1)
    expect(paths()).toEqual(['pages/index'])
  })
})
