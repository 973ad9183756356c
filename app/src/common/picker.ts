import { computed, reactive, ref, shallowRef, type WritableComputedRef } from 'vue'

/**
 * Which of a screen's pickers is up: one at a time. `name` is the picker opened last and stays
 * while it hides, because a picker reports its hiding before its choice; `shown[name]` is the
 * `v-model:show` of each picker.
 */
export interface Picker<Name extends string> {
  /** the picker opened last (kept while it hides), null before any */
  readonly name: Name | null
  /** whether a picker is up */
  up: boolean
  /** the `v-model:show` of each picker */
  shown: Record<Name, boolean>
  /** Opens the picker `name`, unless `allowed` says the row is closed. */
  open(name: Name, allowed?: boolean): void
  close(): void
}

export function usePicker<const Name extends string>(names: readonly Name[]): Picker<Name> {
  const name = shallowRef<Name | null>(null)
  const up = ref(false)

  const shown = reactive(
    Object.fromEntries(
      names.map((n) => [
        n,
        computed({
          get: () => up.value && name.value === n,
          set: (shown: boolean) => (shown ? open(n) : name.value === n && close()),
        }),
      ]),
    ) as Record<Name, WritableComputedRef<boolean>>,
  ) as Record<Name, boolean>

  function open(which: Name, allowed = true) {
    if (!allowed) return
    name.value = which
    up.value = true
  }

  function close() {
    up.value = false
  }

  return reactive({ name: computed(() => name.value), up, shown, open, close }) as Picker<Name>
}
