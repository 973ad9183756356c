/**
 * What the search screen hands back to the list screen that opened it (a suggestion record, or a
 * plain keyword), taken when the list screen is shown again. Opening it: `common/search-keys`.
 */
import type { SuggestionRecord } from '@contract/records'
import type { PageEntry } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { suggestions } from '@/common/api/search'

/** Takes the `search` field once: a record's `id` goes to `record`, a plain keyword to `keyword`. */
export function takeSearch(page: PageEntry, open: { record: (id: string) => void; keyword?: (text: string) => void }): void {
  const search = page.fields.search as unknown
  if (search == null) return
  page.fields.search = undefined
  if (typeof search === 'string') open.keyword?.(search)
  else if (typeof search === 'object' && typeof (search as { id?: unknown }).id === 'string') open.record((search as { id: string }).id)
}

/**
 * Whether a suggestion names the typed keyword: its whole name, or one of the two halves of a
 * "code name" suggestion (materials, machines, forms), compared without case.
 */
export function namesKeyword(name: string, keyword: string): boolean {
  const typed = keyword.trim().toLowerCase()
  const text = name.trim().toLowerCase()
  const space = text.indexOf(' ')
  return typed !== '' && (text === typed || (space > 0 && (text.slice(0, space) === typed || text.slice(space + 1).trim() === typed)))
}

/**
 * A plain keyword handed back by the search screen: asks the suggestions it was typed against
 * (`keywordUrl`, or the production search) and opens the one record it names; otherwise a toast
 * says that nothing was chosen, so the search never just closes.
 */
export function openKeyword(keywordUrl: string, keyword: string, open: (record: SuggestionRecord) => void): void {
  const typed = keyword.trim()
  const say = (title: string) => void showToast({ title, icon: 'none', duration: 2500, mask: true })
  if (!typed) return say(`未找到“${typed}”`)
  suggestions(keywordUrl, typed, (reply) => {
    const named = (reply.data ?? []).filter((r) => namesKeyword(r.name, typed))
    if (named.length === 1) open(named[0]!)
    else say(named.length === 0 ? `未找到“${typed}”` : `“${typed}”有${named.length}条，请从提示中选择`)
  })
}
