/** The production search, suggestions at a keyword address, the orders holding a subject, and the master-data keyword addresses. */
import type { ApiResponse } from '@contract/api'
import type { SuggestionRecord } from '@contract/records'
import { searchEndpoints as e } from '@contract/endpoints/search'
import { json } from '@/common/utils/server-client'
import { caller, keywordAddress, type Failure } from './call'

export const madeSearch = caller(e.madeSearch)
export const ordersByComponent = caller(e.ordersByComponent)
export const ordersByProcess = caller(e.ordersByProcess)
export const ordersByMachine = caller(e.ordersByMachine)
export const processById = caller(e.processById)

export const processKeywords = keywordAddress(e.processSearch)
export const workshopKeywords = keywordAddress(e.workshopSearch)
export const materialKeywords = keywordAddress(e.materialSearch)

/**
 * The suggestions for a typed text: from a keyword address (the text appended, percent-encoded),
 * or from the production search without one. An address is only ever a path of this server's
 * API, so a screen's query can never send the session ticket elsewhere.
 */
export function suggestions(
  keywordUrl: string,
  text: string,
  ok: (reply: ApiResponse<SuggestionRecord[]>) => void,
  fail?: Failure,
): void {
  if (!keywordUrl.startsWith('/api/')) {
    madeSearch({ params: { keyword: text } }, ok, fail)
    return
  }
  // The one call whose address a screen hands over: its reply is checked where it is read.
  json({ url: keywordUrl + encodeURIComponent(text), data: {} }, ok as (reply: ApiResponse) => void, fail)
}
