/**
 * A form save or submit that got no reply, kept and resent at the user's word (see kept-write):
 * the look reads the stored form by its id, or, for a new form, the newest forms on the list.
 */
import { formWriteFinding, type FormFields, type FormWrite } from '@/common/resend'
import { useKeptWrite } from '@/common/kept-write'
import { showToast } from '@/platform/ui'

/** A look's answer: what the server holds, or 'unreachable' when no fresh reply came. */
export type Looked<T> = (answer: T | 'unreachable') => void

export interface KeptFormHooks<B extends FormFields> {
  /** The stored form with `id` as the server holds it now (null when it is gone). */
  lookStored: (id: string, found: Looked<FormFields | null>) => void
  /** The newest forms on the list. */
  lookNewest: (found: Looked<readonly FormFields[]>) => void
  /** Sends the body; `ok` on the server's confirmation, `fail` with whether no reply came at all. */
  send: (body: B, ok: () => void, fail: (unreachable: boolean) => void) => void
  /** The server has the form as sent (resent now, or found applied: `say` is "已提交"). */
  done: (say: string) => void
}

export interface KeptForm<B extends FormFields> extends FormWrite {
  body: B
}

export function useKeptFormWrite<B extends FormFields>(screen: string, hooks: KeptFormHooks<B>) {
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
          hooks.done('')
        },
        (unreachable) => outcome(unreachable ? 'unreachable' : 'refused'),
      )
    },
    // Found applied: done; changed meanwhile or refused: the form stays as typed, with the reason told.
    settled: (_write, say) => (say === '已提交' ? hooks.done(say) : say && showToast({ title: say, icon: 'none', duration: 2500, mask: true })),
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
