/**
 * What the search screen hands back to the list screen that opened it (a suggestion record, or a
 * plain keyword), taken when the list screen is shown again. Opening it: `common/search-keys`.
 */
import type { PageEntry } from '@/platform/navigation'

/** Takes the `search` field once: a record's `id` goes to `record`, a plain keyword to `keyword`. */
export function takeSearch(page: PageEntry, open: { record: (id: string) => void; keyword?: (text: string) => void }): void {
  const search = page.fields.search as unknown
  if (search == null) return
  page.fields.search = undefined
  if (typeof search === 'string') open.keyword?.(search)
  else if (typeof search === 'object' && typeof (search as { id?: unknown }).id === 'string') open.record((search as { id: string }).id)
}
