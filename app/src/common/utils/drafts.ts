/**
 * Drafts: what a user typed on a screen, kept in the local store when the session ends (code 501
 * sends the user to the login screen, and the screen with its fields goes), and handed back when
 * the same user opens that screen again. Each draft belongs to one user and one screen.
 */
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { log } from '@/platform/log'

const SOURCE = 'common/utils'

/** A screen's typed fields now, or null when nothing is typed. */
export type DraftSource = () => object | null

const sources = new Map<string, DraftSource>()

function draftKey(userId: number | string, screen: string): string {
  return `draft:${userId}:${screen}`
}

async function signedInUser(): Promise<UserRecord['id'] | null> {
  const user = await LocalStore.find<UserRecord>('user')
  return user?.id ?? null
}

/** While registered, the screen's fields are kept when the session ends. Returns the unregister call. */
export function registerDraft(screen: string, source: DraftSource): () => void {
  sources.set(screen, source)
  return () => {
    if (sources.get(screen) === source) sources.delete(screen)
  }
}

/** Stores the draft of every registered screen that has one, under the signed-in user. */
export async function keepDrafts(): Promise<void> {
  if (!sources.size) return
  const userId = await signedInUser()
  if (userId == null) return
  for (const [screen, source] of sources) {
    const draft = source()
    if (draft) await LocalStore.save(draftKey(userId, screen), draft)
  }
}

/** The signed-in user's draft of `screen`, or null. */
export async function findDraft<T extends object>(screen: string): Promise<T | null> {
  try {
    const userId = await signedInUser()
    return userId == null ? null : await LocalStore.find<T>(draftKey(userId, screen))
  } catch (err) {
    log(SOURCE, 'draft not read', err)
    return null
  }
}

/** Forgets the signed-in user's draft of `screen` (offered back, or no longer wanted). */
export async function dropDraft(screen: string): Promise<void> {
  const userId = await signedInUser()
  if (userId != null) await LocalStore.remove(draftKey(userId, screen))
}
