/** The update check's address and the address of a package it names. */
import { updateEndpoints as e } from '@contract/endpoints/update'
import { addressOf, type CallInput } from './call'
import { DOMAIN } from '@/common/utils/server-client'

/** The check's full address with the app's and device's identity as its query. */
export function updateCheckAddress(query: NonNullable<CallInput<typeof e.updateCheck>['query']>): string {
  return addressOf(e.updateCheck, { query })
}

/** A package address as the reply gives it: below the server's address unless it is a whole one. */
export function packageAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : DOMAIN() + (url.startsWith('/') ? url : '/' + url)
}
