import { getCurrentInstance, onBeforeUnmount, onMounted, reactive } from 'vue'

/** Swipe-to-reveal-delete state that a list screen keeps in its own state record. */
export interface TouchMoveState {
  /** Row whose delete action is shown; -1 for none. */
  rowIndex: number
  /** Horizontal page position where the current touch began. */
  touchStart: number
  /**
   * Direction of the last horizontal movement of more than 50 px; it stays "left" while that
   * swipe's row is revealed, so a tap meanwhile (which closes the row) opens nothing.
   */
  touchDirection: 'left' | 'right' | null
  /** Whether the touch now down, or the last one, moved more than 50 px: a swipe, not a tap. */
  swiping: boolean
}

/** Distance a finger must travel (more than this many pixels) to count as a swipe. */
export const SWIPE_DISTANCE = 50

export function touchMoveState(): TouchMoveState {
  return { rowIndex: -1, touchStart: 0, touchDirection: null, swiping: false }
}

/** A touch event, or anything with its touch lists (a `TouchEvent` fits). */
export interface TouchLike {
  touches?: ArrayLike<{ pageX: number }>
  changedTouches?: ArrayLike<{ pageX: number }>
}

function pageX(e: TouchLike): number | undefined {
  return e.touches?.[0]?.pageX ?? e.changedTouches?.[0]?.pageX
}

function rowOf(e: unknown): number {
  const el = (e as { currentTarget?: unknown })?.currentTarget
  const raw = el instanceof HTMLElement ? el.dataset.index : undefined
  const n = raw === undefined ? NaN : Number(raw)
  return Number.isInteger(n) ? n : -1
}

/**
 * The swipe gesture of list rows. Bind the three handlers on each row; pass the row's index to
 * `onTouchEnd` (or put it in the row's `data-index`). A left swipe reveals that row's delete, a
 * right swipe hides it. A tap never reveals anything: while a row is revealed, a tap anywhere but
 * on its delete closes it (and `touchDirection` is still "left", so the row taps open nothing);
 * with no row revealed, a tap on a row opens it. Inside a component the closing tap is heard on
 * the whole document; elsewhere call `onTap` after the tap's own handlers.
 */
export function useTouchMove<S extends TouchMoveState>(state?: S) {
  const s = state ?? (reactive(touchMoveState()) as S)

  function onTouchStart(e: TouchLike) {
    const x = pageX(e)
    if (x !== undefined) s.touchStart = x
    s.swiping = false
    if (s.rowIndex === -1) s.touchDirection = null
  }

  function onTouchMove(e: TouchLike) {
    const x = pageX(e)
    if (x === undefined) return
    const moved = x - s.touchStart
    if (Math.abs(moved) > SWIPE_DISTANCE) {
      s.touchDirection = moved > 0 ? 'right' : 'left'
      s.swiping = true
    }
  }

  function onTouchEnd(e?: TouchLike | Event, index?: number) {
    // A tap is left to its click: it may be the revealed delete's.
    if (!s.swiping) return
    s.rowIndex = s.touchDirection === 'left' ? (index ?? rowOf(e)) : -1
  }

  /**
   * A tap that reached the document (the delete buttons stop theirs): it closes the revealed row.
   * Browsers send no click after a finger has moved, so a swipe never closes what it revealed.
   */
  function onTap() {
    if (s.rowIndex === -1) return
    s.rowIndex = -1
    s.touchDirection = null
  }

  if (getCurrentInstance()) {
    onMounted(() => document.addEventListener('click', onTap))
    onBeforeUnmount(() => document.removeEventListener('click', onTap))
  }

  return { state: s, onTouchStart, onTouchMove, onTouchEnd, onTap }
}

/**
 * Takes a row out of the list once its delete has gone through: the revealed button goes with it,
 * the other rows keep their places. Returns false when the row is no longer listed.
 */
export function removeRow(state: TouchMoveState & { list: unknown[] }, index: number): boolean {
  state.rowIndex = -1
  if (index < 0 || index >= state.list.length) return false
  state.list.splice(index, 1)
  return true
}
