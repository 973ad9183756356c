/*
 * Exercises the search screen on top of a home screen that receives its result. Typing sends
 * suggestion requests, which the server holds until the test answers them, so replies can be made
 * late, out of order or failing. A search then writes the history to storage and hands a record, a
 * plain text or null to the screen below. The tests read that result from the fields of the lowest
 * navigation entry, and the history from storage.
 */
import { describe, expect, it } from 'vitest'
import { searchEndpoints, type SearchType } from '@contract/endpoints/search'
import { machineEndpoints } from '@contract/endpoints/machines'
import { answerModal } from '@/platform/ui'
import { getStorageSync } from '@/platform/storage'
import { searchUrl, searchKeys, type SearchKeys } from '@/common/search-keys'
import { isLoadingDisabled } from '@/common/utils/server-client'
import { memoryServer, mountScreen, type Screen } from '@/testing'

const made = searchEndpoints.madeSearch
const suggestion = (name: string, type: SearchType = 4) => ({ id: 'id-' + name, name, type })

/** The search screen over the screen that receives its hand-back; suggestion calls wait for the test. */
async function open(keys: SearchKeys = {}, storage: Record<string, unknown> = {}) {
  const server = memoryServer()
  // Both keyword endpoints are held, so no reply arrives until a test answers it by its place in
  // the held list.
  server.hold(made, machineEndpoints.machineSearch)
  // Storage is seeded as JSON text, so each value is serialised before mounting.
  const stored = Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))
  const s = await mountScreen('pages/search/index', {}, { server, storage: stored })
  // The home screen (a stand-in here) below, which receives the hand-back.
  await s.nav.reLaunch('/pages/index/index')
  // The search screen must be pushed on top of the home screen; otherwise there would be no entry
  // below to take the result.
  await s.nav.navigateTo(searchUrl(keys))
  await s.settle()
  return s
}

/** The hand-back fields of the screen below. */
const below = (s: Screen) => s.nav.entries[0]!.fields
/**
 * Scoped to the search page, so that elements of another page in the stack can't match.
 */
const find = (s: Screen, sel: string) => s.wrapper.find(`[data-page="pages/search/index"] ${sel}`)
const findAll = (s: Screen, sel: string) => s.wrapper.findAll(`[data-page="pages/search/index"] ${sel}`)
async function type(s: Screen, text: string) {
  await find(s, '[data-test="search-input"]').setValue(text)
  await s.settle()
}
const lines = (s: Screen) => findAll(s, '[data-test="suggestion"] .name').map((l) => l.text())
const answer = (s: Screen, names: string[], at = 0) => s.server.held(made)[at]!.answer({ code: 200, data: names.map((n) => suggestion(n)) })

describe('type-ahead', () => {
  it('asks from the second character on, without the loading indicator, and highlights the typed text', async () => {
    const s = await open()
    await type(s, 'J')
    // One character sends nothing; the second one triggers the first request.
    expect(s.server.callsTo(made)).toEqual([])
    await type(s, 'JG')
    expect(s.server.callsTo(made).map((c) => c.params.keyword)).toEqual(['JG'])
    // The loading indicator is off only while the suggestion request is open; the reply must
    // switch it on again for other requests.
    expect(isLoadingDisabled()).toBe(true)
    await answer(s, ['JG-01', 'M-JG-JG'])
    await s.settle()
    expect(isLoadingDisabled()).toBe(false)
    expect(lines(s)).toEqual(['JG-01', 'M-JG-JG'])
    // Two matches for two names: in M-JG-JG only the first occurrence is marked.
    expect(findAll(s, '.match').map((m) => m.text())).toEqual(['JG', 'JG'])
    expect(findAll(s, '[data-test="suggestion"] .name')[1]!.html()).toMatch(/M-<span[^>]*class="match"[^>]*>JG<\/span>-JG/)
  })

  it('keeps the newest reply when an earlier one arrives after it', async () => {
    const s = await open()
    await type(s, 'WO')
    await type(s, 'WO-1')
    // Index 1 is the request for WO-1, answered before the older one for WO at index 0.
    await answer(s, ['WO-12'], 1)
    await s.settle()
    await answer(s, ['WO-12', 'WO-34'], 0)
    await s.settle()
    // WO-34 from the late reply must not show, as it belongs to a text no longer in the box.
    expect(lines(s)).toEqual(['WO-12'])
  })

  it('shows the tips again when the box is cleared, and an answer arriving afterwards changes nothing', async () => {
    const s = await open()
    await type(s, 'JG')
    await find(s, '[data-test="search-clear"]').trigger('click')
    await s.settle()
    expect(find(s, '[data-test="tips"]').exists()).toBe(true)
    await answer(s, ['JG-01'])
    await s.settle()
    expect(find(s, '[data-test="tips"]').exists()).toBe(true)
    // Typing again hides the tips, and the new request is still unanswered. An empty list here
    // proves that the late reply was dropped and not merely covered by the tips.
    await type(s, 'JG-')
    expect(lines(s)).toEqual([])
  })

  it('leaves the suggestions of the last answer when a request fails', async () => {
    const s = await open()
    await type(s, 'JG')
    await answer(s, ['JG-01'])
    await type(s, 'JG-9')
    await s.server.held(made).at(-1)!.answer({ code: 500, message: '查询失败' })
    await s.settle()
    expect(lines(s)).toEqual(['JG-01'])
    // A failed request must release the loading indicator too, or it would stay off for later
    // requests.
    expect(isLoadingDisabled()).toBe(false)
  })

  it('asks the keyword address the opening screen gave, with the text encoded', async () => {
    const s = await open(searchKeys.machine({ machineLocal: '设备' }))
    await type(s, 'J G')
    // The space has to arrive as %20, and the address must be the one handed over by the opening
    // screen, not the default search.
    expect(s.server.callsTo(machineEndpoints.machineSearch).map((c) => c.url)).toEqual([expect.stringMatching(/\/api\/v1\/bas\/machine\/search\?code=J%20G$/)])
    expect(s.server.callsTo(made)).toEqual([])
  })

  it('asks nothing with suggestions off and keeps the tips', async () => {
    const s = await open(searchKeys.work())
    await type(s, 'WO-1')
    // Looks at the calls to every endpoint, so a request to some other address would fail the test
    // as well.
    expect(s.server.calls).toEqual([])
    expect(find(s, '[data-test="tips"]').text()).toContain('日期')
  })
})

describe('searching', () => {
  it('hands back the record of a typed name and remembers it, newest first, under its storage key', async () => {
    // The history starts with a plain text entry under the key this opening screen uses, so the
    // test covers old text entries and new record entries side by side.
    const s = await open(searchKeys.production({ orderLocal: '工单', componentLocal: '零件', processLocal: '工序', machineLocal: '机器' }), { '360OldKeys': ['older'] })
    await type(s, 'JG-01')
    await answer(s, ['JG-01'])
    await s.settle()
    await find(s, '[data-test="search-button"]').trigger('click')
    await s.settle()
    // The typed text equals the name of a suggestion, so the whole record is handed back and not
    // just the text.
    expect(below(s).search).toEqual(suggestion('JG-01'))
    expect(s.paths()).toEqual(['pages/index/index'])
    // A record is remembered as a key to show and a value to hand back. The older text entry keeps
    // its form and moves behind it.
    expect(getStorageSync('360OldKeys')).toEqual([{ key: 'JG-01', value: suggestion('JG-01') }, 'older'])
    // The default history key stays unwritten, so screens with different keys don't mix their
    // histories.
    expect(getStorageSync('OldKeys')).toBe('')
  })

  it('hands back the default keyword as text for an empty box', async () => {
    const s = await open()
    await find(s, '[data-test="search-input"]').trigger('focus')
    await find(s, '[data-test="search-button"]').trigger('click')
    await s.settle()
    // No suggestion was loaded, so the result is a plain string, and it is remembered as one too.
    expect(below(s).search).toBe('请输入可搜索内容')
    expect(getStorageSync('OldKeys')).toEqual(['请输入可搜索内容'])
  })

  it('hands back a remembered record without asking the server', async () => {
    const s = await open({}, { OldKeys: [{ key: 'WO-7', value: suggestion('WO-7', 2) }] })
    expect(find(s, '[data-test="history"]').text()).toBe('WO-7')
    await find(s, '[data-test="history"] .key').trigger('click')
    await s.settle()
    // The remembered entry carries its full record, type 2 included, so no lookup is needed.
    expect(s.server.calls).toEqual([])
    expect(below(s).search).toEqual(suggestion('WO-7', 2))
  })

  it('puts a suggestion into the box with its arrow, without searching', async () => {
    const s = await open()
    await type(s, 'JG')
    await answer(s, ['JG-01'])
    await s.settle()
    await find(s, '[data-test="fill"]').trigger('click')
    await s.settle()
    expect((find(s, '[data-test="search-input"]').element as HTMLInputElement).value).toBe('JG-01')
    // Two paths mean the search screen is still open: the arrow only fills the box.
    expect(s.paths()).toHaveLength(2)
  })

  it('hands back nothing with "清除", and leaves the screen below untouched with "返回"', async () => {
    const s = await open()
    await find(s, '[data-test="hand-back-nothing"]').trigger('click')
    await s.settle()
    // A null search tells the screen below to drop its filter, whereas going back leaves no search
    // field there at all.
    expect(below(s)).toEqual({ search: null })
    const t = await open()
    await find(t, '.back').trigger('click')
    await t.settle()
    expect(t.paths()).toHaveLength(1)
    expect(below(t)).toEqual({})
  })

  it.each([
    [true, []],
    [false, ['A']],
  ])('clears the history after asking (confirmed: %s)', async (confirm, left) => {
    const s = await open({}, { OldKeys: ['A'] })
    await find(s, '[data-test="history-delete"]').trigger('click')
    // The deletion waits for the dialog, so the answer has to come after the tap and before
    // settling.
    answerModal(confirm)
    await s.settle()
    expect(findAll(s, '[data-test="history"] .key').map((k) => k.text())).toEqual(left)
    // Declining must leave both the shown list and the stored one as they were.
    expect(getStorageSync('OldKeys')).toEqual(confirm ? '' : ['A'])
  })
})
