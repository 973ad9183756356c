/**
 * The keep rule of the call layer: the reply of an entry marked `keep` is kept for the signed-in
 * user on success, and handed to the success callback in place of a reply when the call gets no
 * reply at all. The key names the entry and everything the call sent, so a kept reply is only
 * ever shown for the same question.
 */
import type { ApiResponse } from '@contract/api'
import type { AnyEndpoint } from '@contract/endpoints/define'
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { findKept, keepReply, newestKept } from '@/common/db/kept-replies'
import { markUnreachable, showKeptData } from '@/common/offline'
import { log } from '@/platform/log'

const SOURCE = 'common/api'

/** What a call asked, as the key of its kept reply. */
export interface CallAsked {
  params?: unknown
  query?: unknown
  body?: unknown
}

/** A reply handed over from the store; `keptAt` says when it was the server's (ms). */
export type KeptEnvelope = ApiResponse & { keptAt: number }

/** Whether the reply of a call of `endpoint` is kept. */
export function keeps(endpoint: AnyEndpoint): boolean {
  return endpoint.keep && endpoint.kind !== 'upload'
}

export function callKey(endpoint: AnyEndpoint, asked: CallAsked): string {
  return JSON.stringify([endpoint.kind, endpoint.path, asked.params ?? null, asked.query ?? null, asked.body ?? null])
}

async function signedInUser(): Promise<UserRecord['id'] | null> {
  const user = await LocalStore.find<UserRecord>('user')
  return user?.id ?? null
}

/** Keeps a successful reply for the signed-in user; a store that fails only loses the copy. */
export function keepOnSuccess(key: string, reply: ApiResponse): void {
  void signedInUser()
    .then((userId) => (userId == null ? undefined : keepReply(userId, key, reply)))
    .catch((err) => log(SOURCE, 'reply not kept', err))
}

/** Answers `ok` with the user's kept reply of `key`; resolves whether there was one. */
export async function answerFromKept(key: string, ok?: (reply: KeptEnvelope) => void): Promise<boolean> {
  const userId = await signedInUser()
  const kept = userId == null ? null : await findKept(userId, key)
  if (!kept) return false
  showKeptData(kept.savedAt)
  ok?.({ ...kept.reply, keptAt: kept.savedAt })
  return true
}

/** The app starts without a network: the band names the time of the newest data kept for the user. */
export async function startOffline(): Promise<void> {
  markUnreachable()
  const userId = await signedInUser()
  const newest = userId == null ? null : await newestKept(userId)
  if (newest != null) showKeptData(newest)
}
