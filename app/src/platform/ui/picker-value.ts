import { ref, watch, type Ref } from 'vue'

/** The columns a picker shows, set afresh from `initial()` each time the picker opens. */
export function usePickerValue<T extends string | number>(shown: () => boolean, initial: () => T[]): Ref<T[]> {
  const selected = ref([]) as Ref<T[]>
  watch(
    shown,
    (show) => {
      if (show) selected.value = initial()
    },
    { immediate: true },
  )
  return selected
}
