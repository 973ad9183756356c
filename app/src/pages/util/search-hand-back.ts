/**
 * The search screen from a list screen: opening it with its settings, and taking what it hands
 * back (a suggestion record, or a plain keyword) when the list screen is shown again.
 */
import { navigateTo, type PageEntry } from '@/platform/navigation'

export interface SearchSettings {
  title: string
  /** the tips under the field, joined with "," */
  searchTipsList: string
  /** the keyword address of the suggestions */
  keywordUrl: string
  /** where the search history is kept */
  storageKey?: string
}

export function openSearch({ title, searchTipsList, keywordUrl, storageKey }: SearchSettings): void {
  const enc = encodeURIComponent
  const history = storageKey ? '&storageKey=' + enc(storageKey) : ''
  navigateTo(`/pages/search/index?title=${enc(title)}&autocomplete=true&searchTipsList=${enc(searchTipsList)}${history}&keywordUrl=${enc(keywordUrl)}`)
}

/** Takes the `search` field once: a record's `id` goes to `record`, a plain keyword to `keyword`. */
export function takeSearch(page: PageEntry, open: { record: (id: string) => void; keyword: (text: string) => void }): void {
  const search = page.fields.search as unknown
  if (search == null) return
  page.fields.search = undefined
  if (typeof search === 'string') open.keyword(search)
  else if (typeof search === 'object' && typeof (search as { id?: unknown }).id === 'string') open.record((search as { id: string }).id)
}
