/**
 * A form save or submit that got no reply, kept and resent at the user's word (see kept-write):
 * the look reads the stored form by its id, or, for a new form, the newest forms on the list.
 */
import { formWriteFinding, type FormFields, type FormWrite } from '@/common/resend'
import { useKeptWrite } from '@/common/kept-write'
import { showToast } from '@/platform/ui'
import type { PageEntry } from '@/platform/navigation'
import { savedGoBack } from '@/pages/util/save-back'

/** A look's answer: what the server holds, or 'unreachable' when no fresh reply came. */
export type Looked<T> = (answer: T | 'unreachable') => void

export interface KeptFormHooks<B extends FormFields> {
  /** The stored form with `id` as the server holds it now (null when it is gone). */
  lookStored: (id: string, found: Looked<FormFields | null>) => void
  /** The newest forms on the list. */
  lookNewest: (found: Looked<readonly FormFields[]>) => void
  /** Sends the body; `ok` on the server's confirmation, `fail` with whether no reply came at all. */
  send: (body: B, ok: () => void, fail: (unreachable: boolean) => void) => void
}

/**
 * The callbacks of a look's read: a fresh reply gives what `pick` takes of it; a kept reply or
 * none at all gives 'unreachable'.
 */
export function lookedUp<R, T>(found: Looked<T>, pick: (reply: R) => T) {
  return [(res: R & { keptAt?: number }) => found(res.keptAt ? 'unreachable' : pick(res)), () => found('unreachable')] as const
}

export interface KeptForm<B extends FormFields> extends FormWrite {
  body: B
}

/** The server has the form as sent (resent now, or found applied: "已提交"): the list below reloads. */
function done(page: PageEntry, say: string) {
  if (say) toast(say)
  savedGoBack(page)
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2500, mask: true })

export function useKeptFormWrite<B extends FormFields>(screen: string, page: PageEntry, hooks: KeptFormHooks<B>) {
  const kept = useKeptWrite<KeptForm<B>>(screen, {
    look(write, found) {
      if (write.body.id) hooks.lookStored(write.body.id, (record) => found(record === 'unreachable' ? record : formWriteFinding(write, record)))
      else hooks.lookNewest((list) => found(list === 'unreachable' ? list : formWriteFinding(write, null, list)))
    },
    send(write, outcome) {
      hooks.send(
        write.body,
        () => {
          outcome('sent')
          done(page, '')
        },
        (unreachable) => outcome(unreachable ? 'unreachable' : 'refused'),
      )
    },
    // Found applied: done; changed meanwhile or refused: the form stays as typed, with the reason told.
    settled: (_write, say) => (say === '已提交' ? done(page, say) : say && toast(say)),
  })

  /** Sends a save; one that gets no reply at all is kept with `before`, the stored form's `updateTime`. */
  function save(body: B, before: string, ok: () => void, fail: () => void) {
    hooks.send(body, ok, (unreachable) => {
      if (unreachable) kept.keep({ body, before })
      fail()
    })
  }

  return { ...kept, save }
}
