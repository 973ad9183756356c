/*
 * Checks the plain functions behind the search screen: the history list, the highlighted line, the
 * choice of a result and the reading of query keys. Histories mix bare texts with pairs of key and
 * record, and both kinds are matched by the same key. None of these functions touches storage, so
 * the tests pass their lists in directly.
 */
import { describe, expect, it } from 'vitest'
import { chooseResult, highlightFirst, readHistory, readSearchQuery, toSuggestions, withEntry, type HistoryEntry, type Suggestion } from './index'

const record = (name: string, extra: object = {}) => ({ id: 'id-' + name, name, ...extra })
const pair = (name: string, extra: object = {}): Suggestion => ({ key: name, value: record(name, extra) })
const keys = (list: HistoryEntry[]) => list.map((e) => (typeof e === 'string' ? e : e.key))

describe('the history rules', () => {
  // The last case starts from ten entries, which is HISTORY_LIMIT, so adding K pushes out J at the
  // end. The case before it adds a pair whose key equals the stored text B, and that text has to
  // go although the two values differ.
  it.each<[string, HistoryEntry[], HistoryEntry, string[]]>([
    ['starts a list', [], 'A', ['A']],
    ['puts the newest first', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['moves a repeated key to the front without a second copy', ['A', 'B', 'C'], 'C', ['C', 'A', 'B']],
    ['replaces a text by the record of the same key', ['A', 'B'], pair('B'), ['B', 'A']],
    ['drops the oldest on the eleventh', 'ABCDEFGHIJ'.split(''), 'K', 'KABCDEFGHI'.split('')],
  ])('%s', (_, before, entry, after) => {
    const list = withEntry(before, entry)
    expect(keys(list)).toEqual(after)
    // The keys alone could not tell the pair B from the text B, so the front entry is compared
    // whole.
    expect(list[0]).toEqual(entry)
  })

  it.each([
    ['nothing stored', ''],
    ['a text', 'not a list'],
    ['a record', { key: 'A' }],
  ])('reads %s as an empty history', (_, stored) => {
    expect(readHistory(stored)).toEqual([])
  })

  // The record with key C is dropped because it has no value object; 7 and null are neither texts
  // nor records.
  it('keeps the readable entries of a stored list', () => {
    expect(readHistory(['A', pair('B'), 7, { key: 'C' }, null])).toEqual(['A', pair('B')])
  })
})

describe('the highlight of a suggestion', () => {
  // 12-A12-A12 is cut at index 3, so the second A12 stays in the tail. JG finds jg-01 because both
  // sides are lower-cased for the search, but the match keeps the letters of the name. For X9 the
  // index is -1 and the whole name goes into before.
  it.each([
    ['WO-0012', 'WO', ['', 'WO', '-0012']],
    ['A12-A12', 'A12', ['', 'A12', '-A12']],
    ['12-A12-A12', 'A12', ['12-', 'A12', '-A12']],
    ['jg-01', 'JG', ['', 'jg', '-01']],
    ['孙海涛 (prod)', 'pr', ['孙海涛 (', 'pr', 'od)']],
    ['C00001', 'X9', ['C00001', '', '']],
  ])('%s with %s marks the first occurrence only', (name, typed, [before, match, after]) => {
    expect(highlightFirst(name, typed)).toEqual({ name, before, match, after })
  })
})

describe('what a search hands back', () => {
  const shown = [pair('M-01', { type: 4 }), pair('M-02', { type: 4 })]

  // The type numbers tell the sources apart: M-01 is shown with type 4 and remembered with type 9,
  // and 4 has to win. M-0 is only the beginning of the shown names, and names must be equal, so
  // the text itself comes back.
  it.each<[string, string, Suggestion[], HistoryEntry[], unknown]>([
    ['the suggestion of that name', 'M-02', shown, [], record('M-02', { type: 4 })],
    ['a remembered record of that name', 'WO-1', [], ['x', pair('WO-1', { type: 2 })], record('WO-1', { type: 2 })],
    ['the suggestion before a remembered record', 'M-01', shown, [pair('M-01', { type: 9 })], record('M-01', { type: 4 })],
    ['the text when only a text was remembered', 'WO-1', shown, ['WO-1'], 'WO-1'],
    ['the text when nothing has that name', 'M-0', shown, [], 'M-0'],
  ])('%s', (_, keyword, suggestions, history, handBack) => {
    const chosen = chooseResult(keyword, suggestions, history)
    expect(chosen.handBack).toEqual(handBack)
    // A record that was found is remembered as a pair, a miss as the bare keyword.
    expect(chosen.entry).toEqual(typeof handBack === 'string' ? handBack : { key: keyword, value: handBack })
  })

  it('makes suggestions of the named records of a reply only', () => {
    expect(toSuggestions([record('A'), { id: 1 }, null, record('B')])).toEqual([pair('A'), pair('B')])
    expect(toSuggestions({ not: 'a list' })).toEqual([])
  })
})

describe('the query keys', () => {
  it('keeps the defaults for absent keys', () => {
    expect(readSearchQuery({})).toEqual({
      title: '',
      autocomplete: true,
      searchTipsList: ['工单', '零件', '工序', '机器', '作业员'],
      keywordUrl: '',
      storageKey: 'OldKeys',
      defaultKeyword: '请输入可搜索内容',
      showBackDelete: true,
    })
  })

  // Just the exact text false switches suggestions off; an empty value or the word no leaves them
  // on.
  it.each([
    ['true', true],
    ['', true],
    ['no', true],
    ['false', false],
  ])('autocomplete %j keeps suggestions %s', (value, on) => {
    expect(readSearchQuery({ autocomplete: value }).autocomplete).toBe(on)
  })
})
