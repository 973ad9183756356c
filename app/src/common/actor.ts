/**
 * The signed-in user as the action rules of `contract/actions` read him: his id and role ids.
 * A screen asks the rules with it; until the stored user record is read it is null, and a
 * screen offers nothing yet.
 */
import { shallowRef, type Ref } from 'vue'
import type { Actor } from '@contract/actions'
import type { UserRecord } from '@contract/user'
import { user } from '@/common/utils/session'

export function actorOf(record: UserRecord | null): Actor {
  const roles = Array.isArray(record?.roles) ? record.roles.map((r) => r?.id).filter((id): id is string => typeof id === 'string' && id !== '') : []
  return { id: Number(record?.id) || 0, roles }
}

/** The signed-in user, read once from the session store. */
export function useActor(): Ref<Actor | null> {
  const actor = shallowRef<Actor | null>(null)
  user((record) => (actor.value = actorOf(record)))
  return actor
}
