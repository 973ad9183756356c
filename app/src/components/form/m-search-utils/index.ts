/**
 * The search operations: the remembered keywords per storage key, the type-ahead suggestions with
 * their highlighted lines, and what a search hands back to the screen below.
 */
import { reactive } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { pageBelow, navigateBack, usePage } from '@/platform/navigation'
import { hideKeyboard, showModal } from '@/platform/ui'
import { disableLoading } from '@/common/utils/server-client'
import { suggestions as requestSuggestions } from '@/common/api/search'

/** A result record: anything the server suggests, shown and matched by its `name`. */
export interface ResultRecord {
  id?: unknown
  name: string
  [field: string]: unknown
}

/** A suggestion, or a remembered search that found one. */
export interface Suggestion {
  key: string
  value: ResultRecord
}

/** A remembered search: a suggestion, or the text of a keyword that matched none. */
export type HistoryEntry = Suggestion | string

/** What the screen below receives: the record found, the keyword as text, or nothing. */
export type HandBack = ResultRecord | string | null

/** One suggestion line: the name cut around the first occurrence of the typed text. */
export interface SuggestionLine {
  name: string
  before: string
  match: string
  after: string
}

export const HISTORY_LIMIT = 10
export const DEFAULT_STORAGE_KEY = 'OldKeys'

export function entryKey(entry: HistoryEntry): string {
  return typeof entry === 'string' ? entry : entry.key
}

function isSuggestion(x: unknown): x is Suggestion {
  if (typeof x !== 'object' || x === null) return false
  const { key, value } = x as { key?: unknown; value?: unknown }
  return typeof key === 'string' && typeof value === 'object' && value !== null
}

/** A stored history as a list of entries; anything unreadable counts as empty. */
export function readHistory(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is HistoryEntry => typeof e === 'string' || isSuggestion(e))
}

/** The history with `entry` in front: its key once only, the newest `HISTORY_LIMIT` kept. */
export function withEntry(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  const key = entryKey(entry)
  return [entry, ...history.filter((e) => entryKey(e) !== key)].slice(0, HISTORY_LIMIT)
}

/** The name with the first occurrence of the typed text (in any letter case) marked. */
export function highlightFirst(name: string, typed: string): SuggestionLine {
  const at = typed ? name.toLowerCase().indexOf(typed.toLowerCase()) : -1
  if (at < 0) return { name, before: name, match: '', after: '' }
  return { name, before: name.slice(0, at), match: name.slice(at, at + typed.length), after: name.slice(at + typed.length) }
}

/** The suggestion pairs of a reply's records, in order; records without a name are left out. */
export function toSuggestions(records: unknown): Suggestion[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r): r is ResultRecord => typeof r === 'object' && r !== null && typeof (r as ResultRecord).name === 'string')
    .map((r) => ({ key: r.name, value: r }))
}

/**
 * What searching for `keyword` remembers and hands back: the suggestion of that name, else a
 * remembered record of that name, else the keyword itself as text.
 */
export function chooseResult(keyword: string, shown: readonly Suggestion[], history: readonly HistoryEntry[]): { entry: HistoryEntry; handBack: HandBack } {
  const found = shown.find((s) => s.key === keyword) ?? history.find((e): e is Suggestion => typeof e !== 'string' && e.key === keyword)
  return found ? { entry: found, handBack: found.value } : { entry: keyword, handBack: keyword }
}

export const DEFAULT_TIPS = ['工单', '零件', '工序', '机器', '作业员']
export const DEFAULT_KEYWORD = '请输入可搜索内容'

/** The search screen's settings from its query keys; absent keys keep their defaults. */
export function readSearchQuery(query: Readonly<Record<string, string | undefined>>) {
  const tips = query.searchTipsList
  return {
    title: query.title ?? '',
    autocomplete: query.autocomplete !== 'false',
    searchTipsList: tips === undefined ? DEFAULT_TIPS : tips.split(','),
    keywordUrl: query.keywordUrl ?? '',
    storageKey: query.storageKey || DEFAULT_STORAGE_KEY,
    defaultKeyword: query.defaultKeyword || DEFAULT_KEYWORD,
    showBackDelete: query.showBackDelete !== 'false',
  }
}

export interface SearchOptions {
  storageKey?: string
  /** Suggestions come from this keyword address, or from the production search when empty. */
  keywordUrl?: string
  autocomplete?: boolean
  /** Searched when the box is empty. */
  defaultKeyword: string
}

/** The search operations over one screen's state. */
export function useSearch(options: SearchOptions) {
  const storageKey = options.storageKey || DEFAULT_STORAGE_KEY
  const page = usePage()
  const state = reactive({
    keyword: '',
    /** The suggestions of the newest reply. */
    suggestions: [] as Suggestion[],
    lines: [] as SuggestionLine[],
    isShowKeywordList: false,
    oldKeywordList: [] as string[],
  })

  // Replies are numbered in the order their requests left; one that left before the reply already
  // shown (or before the box was emptied) would show stale suggestions, so it is dropped.
  let sent = 0
  let shownReply = 0

  function storedHistory(): HistoryEntry[] {
    return readHistory(getStorageSync(storageKey))
  }

  function loadOldKeyword() {
    state.oldKeywordList = storedHistory().map(entryKey)
  }

  function searchInit() {
    loadOldKeyword()
  }

  function searchBlur() {
    hideKeyboard()
  }

  function drawCorrelativeKeyword(names: readonly string[], typed: string): SuggestionLine[] {
    return names.map((n) => highlightFirst(n, typed))
  }

  function setSearchKeyword(name: string) {
    state.keyword = name
  }

  function searchSaveKeyword(entry: HistoryEntry) {
    const list = withEntry(storedHistory(), entry)
    setStorageSync(storageKey, list)
    state.oldKeywordList = list.map(entryKey)
  }

  function searchOldDelete() {
    showModal({ content: '确定清除历史搜索记录？' }).then((res) => {
      if (!res.confirm) return
      state.oldKeywordList = []
      removeStorageSync(storageKey)
    })
  }

  /** Each change of the box's text. */
  function onInput(text: string) {
    state.keyword = text
    const typed = text.trim()
    if (!typed) {
      shownReply = sent
      state.suggestions = []
      state.lines = []
      state.isShowKeywordList = false
      return
    }
    if (typed.length < 2 || options.autocomplete === false) return
    state.isShowKeywordList = true
    disableLoading(true)
    const mine = ++sent
    requestSuggestions(
      options.keywordUrl ?? '',
      typed,
      (reply) => {
        disableLoading(false)
        if (mine <= shownReply) return
        shownReply = mine
        state.suggestions = toSuggestions(reply.data)
        state.lines = drawCorrelativeKeyword(
          state.suggestions.map((s) => s.key),
          typed,
        )
      },
      () => disableLoading(false),
    )
  }

  /** Writes the result into the screen below (when there is one) and goes back to it. */
  function handBack(result: HandBack) {
    const below = pageBelow(page)
    if (below) below.fields.search = result
    void navigateBack(1)
  }

  /** Searches for a keyword: the box's text, a tapped suggestion or history key; the default when empty. */
  function doSearch(keyword?: string) {
    const k = keyword === undefined || keyword === '' ? state.keyword || options.defaultKeyword : keyword
    state.keyword = k
    const { entry, handBack: result } = chooseResult(k, state.suggestions, storedHistory())
    searchSaveKeyword(entry)
    handBack(result)
  }

  return { state, searchInit, loadOldKeyword, searchBlur, drawCorrelativeKeyword, setSearchKeyword, searchSaveKeyword, searchOldDelete, onInput, doSearch, handBack }
}
