import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createNavigator, useNavigator, type Navigator } from '@/platform/navigation'
import PageStack from '@/platform/navigation/PageStack.vue'
import { answerModal, resetOverlayForTest } from '@/platform/ui'
import { getStorageSync, memoryTextStore, setStorageSync, useStorageBackend } from '@/platform/storage'
import { searchUrl, searchKeys } from '@/common/search-keys'

/** Suggestion requests in the order they left, each answered when the test says so. */
const server = vi.hoisted(() => ({
  sent: [] as { url: string; answer: (data: unknown) => void; fail: () => void }[],
  suppressed: [] as boolean[],
}))

vi.mock('@/common/utils/server-client', () => ({
  json: (o: { url: string }, ok: (r: unknown) => void, fail?: () => void) => {
    server.sent.push({ url: o.url, answer: (data) => ok({ code: 200, data }), fail: () => fail?.() })
  },
  get: () => undefined,
  disableLoading: (flag = false) => server.suppressed.push(flag),
}))

import Search from './index.vue'

let nav: Navigator
let w: VueWrapper

const BELOW = 'pages/below'

async function open(url = '/pages/search/index') {
  const below = defineComponent({ template: '<div class="below" />' })
  nav = useNavigator(createNavigator((path) => ({ path, load: async () => ({ default: path === BELOW ? below : Search }) })))
  w = mount(PageStack, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('/' + BELOW)
  await nav.navigateTo(url)
  await flushPromises()
}

const box = () => w.find('[data-test="search-input"]')
const type = async (text: string) => {
  await box().setValue(text)
  await flushPromises()
}
const lines = () => w.findAll('[data-test="suggestion"] .name').map((l) => l.text())
const handedBack = () => nav.entries[0]!.fields
const suggestion = (name: string, type = 4) => ({ id: 'id-' + name, name, type })

beforeEach(() => {
  server.sent = []
  server.suppressed = []
  useStorageBackend(memoryTextStore())
  document.body.innerHTML = ''
})

afterEach(() => {
  w?.unmount()
  useStorageBackend()
  resetOverlayForTest()
})

describe('type-ahead', () => {
  it('asks from the second character on, without the loading indicator, and highlights the typed text', async () => {
    await open()
    await type('J')
    expect(server.sent).toEqual([])
    await type('JG')
    expect(server.sent.map((s) => s.url)).toEqual(['/api/v1/search/made/list/JG'])
    expect(server.suppressed).toEqual([true])
    server.sent[0]!.answer([suggestion('JG-01'), suggestion('M-JG-JG')])
    await flushPromises()
    expect(server.suppressed).toEqual([true, false])
    expect(lines()).toEqual(['JG-01', 'M-JG-JG'])
    expect(w.findAll('.match').map((m) => m.text())).toEqual(['JG', 'JG'])
    expect(w.findAll('[data-test="suggestion"] .name')[1]!.html()).toMatch(/M-<span[^>]*class="match"[^>]*>JG<\/span>-JG/)
  })

  it('keeps the newest reply when an earlier one arrives after it', async () => {
    await open()
    await type('WO')
    await type('WO-1')
    server.sent[1]!.answer([suggestion('WO-12', 2)])
    await flushPromises()
    server.sent[0]!.answer([suggestion('WO-12', 2), suggestion('WO-34', 2)])
    await flushPromises()
    expect(lines()).toEqual(['WO-12'])
  })

  it('shows the tips again when the box is cleared, and an answer arriving afterwards changes nothing', async () => {
    await open()
    await type('JG')
    await w.find('[data-test="search-clear"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="tips"]').exists()).toBe(true)
    server.sent[0]!.answer([suggestion('JG-01')])
    await flushPromises()
    expect(w.find('[data-test="tips"]').exists()).toBe(true)
    await type('JG-')
    expect(lines()).toEqual([])
  })

  it('leaves the suggestions of the last answer when a request fails', async () => {
    await open()
    await type('JG')
    server.sent[0]!.answer([suggestion('JG-01')])
    await type('JG-9')
    server.sent[1]!.fail()
    await flushPromises()
    expect(lines()).toEqual(['JG-01'])
    expect(server.suppressed.at(-1)).toBe(false)
  })

  it.each([
    ['a keyword address', searchKeys.machine({ machineLocal: '设备' }), '/api/v1/bas/machine/search?code=J%20G'],
    ['no suggestions', searchKeys.work(), null],
  ])('with %s asks where the opening screen said', async (_, keys, asked) => {
    await open(searchUrl(keys))
    await type('J G')
    expect(server.sent.map((s) => s.url)).toEqual(asked ? [asked] : [])
    expect(w.find('[data-test="tips"]').exists()).toBe(asked === null)
  })
})

describe('searching', () => {
  it('hands back the record of a typed name and remembers it, newest first, under its storage key', async () => {
    setStorageSync('360OldKeys', ['older'])
    await open(searchUrl(searchKeys.production({ orderLocal: '工单', componentLocal: '零件', processLocal: '工序', machineLocal: '机器' })))
    await type('JG-01')
    server.sent[0]!.answer([suggestion('JG-01')])
    await flushPromises()
    await w.find('[data-test="search-button"]').trigger('click')
    await flushPromises()
    expect(handedBack().search).toEqual(suggestion('JG-01'))
    expect(nav.entries).toHaveLength(1)
    expect(getStorageSync('360OldKeys')).toEqual([{ key: 'JG-01', value: suggestion('JG-01') }, 'older'])
    expect(getStorageSync('OldKeys')).toBe('')
  })

  it('hands back the default keyword as text for an empty box', async () => {
    await open()
    await w.find('[data-test="search-input"]').trigger('focus')
    await w.find('[data-test="search-button"]').trigger('click')
    await flushPromises()
    expect(handedBack().search).toBe('请输入可搜索内容')
    expect(getStorageSync('OldKeys')).toEqual(['请输入可搜索内容'])
  })

  it('hands back a remembered record without asking the server', async () => {
    setStorageSync('OldKeys', [{ key: 'WO-7', value: suggestion('WO-7', 2) }])
    await open()
    expect(w.find('[data-test="history"]').text()).toBe('WO-7')
    await w.find('[data-test="history"] .key').trigger('click')
    await flushPromises()
    expect(server.sent).toEqual([])
    expect(handedBack().search).toEqual(suggestion('WO-7', 2))
  })

  it('puts a suggestion into the box with its arrow, without searching', async () => {
    await open()
    await type('JG')
    server.sent[0]!.answer([suggestion('JG-01')])
    await flushPromises()
    await w.find('[data-test="fill"]').trigger('click')
    await flushPromises()
    expect((box().element as HTMLInputElement).value).toBe('JG-01')
    expect(nav.entries).toHaveLength(2)
  })

  it('hands back nothing with "清除"', async () => {
    await open()
    await w.find('[data-test="hand-back-nothing"]').trigger('click')
    await flushPromises()
    expect(handedBack()).toEqual({ search: null })
  })

  it('leaves the screen below untouched with "返回"', async () => {
    await open()
    await w.find('.back').trigger('click')
    await flushPromises()
    expect(nav.entries).toHaveLength(1)
    expect(handedBack()).toEqual({})
  })

  it.each([
    [true, []],
    [false, ['A']],
  ])('clears the history after asking (confirmed: %s)', async (confirm, left) => {
    setStorageSync('OldKeys', ['A'])
    await open()
    await w.find('[data-test="history-delete"]').trigger('click')
    answerModal(confirm)
    await flushPromises()
    expect(w.findAll('[data-test="history"] .key').map((k) => k.text())).toEqual(left)
    expect(getStorageSync('OldKeys')).toEqual(confirm ? '' : ['A'])
  })
})
