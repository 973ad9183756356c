/** A machine's live state: what its terminal reports, or, without one, what its operators reported. */

/**
 * With a terminal the reported state stands (a running machine may have no run entered). Without
 * one, an open run makes it producing (3) or setting up (4); otherwise its day record's state
 * (standby, or powered off on a day it never ran), standby when there is none.
 */
export function liveStatus(iot: boolean, reported: number | undefined, openRunKind: number | undefined): number {
  if (iot) return reported ?? 8
  if (openRunKind === 3) return 3
  if (openRunKind === 1) return 4
  return reported ?? 1
}
