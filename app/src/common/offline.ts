/**
 * Whether the app reaches the plant's server, for the one band that says so. A call that gets no
 * reply at all (time-out, cut connection, no route) takes the app offline; any reply from the
 * server, a refusal included, brings it back. While offline the band names the time of the data
 * shown; once back, it says so as long as a screen holds writes not yet sent again.
 */
import { computed, reactive } from 'vue'
import { dataFormat } from '@/common/utils/format'
import { onNetworkChange } from '@/platform/lifecycle'

export const offline = reactive({
  /** No call has reached the server since the last one that failed for want of a network. */
  unreachable: false,
  /** When the newest kept data shown offline was kept (ms), or null. */
  dataTime: null as number | null,
  /** Writes kept on open screens that wait for the user's 重新提交, by screen. */
  unsent: {} as Record<string, number>,
})

/** A call got no reply at all. */
export function markUnreachable(): void {
  offline.unreachable = true
}

/** A call reached the server: the band's offline text goes. */
export function markReached(): void {
  offline.unreachable = false
  offline.dataTime = null
}

/** Kept data of `savedAt` is shown instead of a reply. */
export function showKeptData(savedAt: number): void {
  offline.unreachable = true
  offline.dataTime = Math.max(offline.dataTime ?? 0, savedAt)
}

/** How many kept writes `screen` holds now (0 once they are sent or given up). */
export function setUnsent(screen: string, count: number): void {
  if (count > 0) offline.unsent[screen] = count
  else delete offline.unsent[screen]
}

/** The band's text, or '' for no band. */
export function bandText(state: typeof offline): string {
  if (state.unreachable) return state.dataTime == null ? '离线' : `离线 · 数据更新于 ${dataFormat(state.dataTime, 'hh:mm')}`
  if (Object.keys(state.unsent).length > 0) return '网络已恢复 · 可重新提交未提交的内容'
  return ''
}

export const band = computed(() => bandText(offline))

/**
 * Follows the device's word on its network: gone, the app is offline at once; back, the band
 * says so, and the next call that fails takes it offline again.
 */
export function followNetwork(): () => void {
  return onNetworkChange((online) => (online ? markReached() : markUnreachable()))
}
