/**
 * A write that got no reply, kept on the screen marked "未提交" and in the local store (per user
 * and screen, like a draft), so that it survives a restart and is offered back to the same user
 * on the same screen. It goes again only at the user's 重新提交, and only after a look at what the
 * server holds now (`look`) has shown that the first attempt did not take effect.
 */
import { ref, shallowRef } from 'vue'
import type { UserRecord } from '@contract/user'
import { LocalStore } from '@/common/db'
import { setUnsent } from '@/common/offline'
import { resendStep, type LookFinding } from '@/common/resend'
import { log } from '@/platform/log'
import { showToast } from '@/platform/ui'

const SOURCE = 'common/kept-write'

/** A resend was confirmed, got no reply again, or was refused (its reason already shown). */
export type SendResult = 'sent' | 'unreachable' | 'refused'

export interface KeptWriteHooks<W> {
  /** Asks the server what it holds now and tells what that means for `write` ('unreachable' without a fresh reply). */
  look: (write: W, found: (finding: LookFinding) => void) => void
  /** Sends `write` again and tells how it went. */
  send: (write: W, outcome: (result: SendResult) => void) => void
  /** The write took effect or is void: the screen shows the server's state again, then tells `say`. */
  settled?: (write: W, say: string) => void
}

async function keyOf(screen: string): Promise<string | null> {
  const user = await LocalStore.find<UserRecord>('user')
  return user?.id == null ? null : `unsent:${user.id}:${screen}`
}

function toast(title: string) {
  showToast({ title, icon: 'none', duration: 2500, mask: true })
}

export function useKeptWrite<W extends object>(screen: string, hooks: KeptWriteHooks<W>) {
  /** The write waiting for 重新提交, or null. */
  const unsent = shallowRef<W | null>(null)
  /** A look or a resend is on its way. */
  const busy = ref(false)

  function show(write: W | null) {
    unsent.value = write
    setUnsent(screen, write ? 1 : 0)
  }

  /** The write got no reply: keep it, on the screen and in the store. */
  function keep(write: W) {
    busy.value = false
    show(write)
    void keyOf(screen)
      .then((key) => (key ? LocalStore.save(key, write) : undefined))
      .catch((err) => log(SOURCE, 'unsent write not stored', err))
  }

  /** The write is done with (sent, found applied, or void). */
  function sent() {
    busy.value = false
    show(null)
    void keyOf(screen)
      .then((key) => (key ? LocalStore.remove(key) : undefined))
      .catch((err) => log(SOURCE, 'unsent write not removed', err))
  }

  /**
   * The signed-in user's write kept on this screen before, if any (and if it `belongs` to what
   * the screen opened with); it is shown again.
   */
  async function restore(belongs: (write: W) => boolean = () => true): Promise<W | null> {
    try {
      const key = await keyOf(screen)
      const found = key ? await LocalStore.find<W>(key) : null
      const write = found && belongs(found) ? found : null
      if (write) show(write)
      return write
    } catch (err) {
      log(SOURCE, 'unsent write not read', err)
      return null
    }
  }

  /** 重新提交: looks first, then sends, says it was already done, drops it, or keeps it. */
  function resend() {
    const write = unsent.value
    if (!write || busy.value) return
    busy.value = true
    hooks.look(write, (finding) => {
      const step = resendStep(finding)
      if (step.action === 'send') return hooks.send(write, (result) => sendResult(write, result))
      busy.value = false
      if (step.action === 'keep') return toast(step.say)
      sent()
      if (hooks.settled) hooks.settled(write, step.say)
      else toast(step.say)
    })
  }

  function sendResult(write: W, result: SendResult) {
    if (result === 'unreachable') return keep(write)
    sent()
    // A refused write is void: the screen shows what the server holds.
    if (result === 'refused') hooks.settled?.(write, '')
  }

  /** The screen goes: the kept write stays in the store, but no longer counts as on the screen. */
  function leave() {
    setUnsent(screen, 0)
  }

  return { unsent, busy, keep, sent, restore, resend, leave }
}
