import type { InjectionKey } from 'vue'

/** Pixels of pull (half the finger's travel) that trigger a refresh; also the band's height while refreshing. */
export const PULL_TRIGGER = 60

/** The pull-down of one screen, shared by its page host (the gesture) and its band (the drawing). */
export interface PullBandState {
  /** How far the band is pulled open now. */
  distance: number
  /** Whether the screen draws the band itself (below its title bar). */
  placed: boolean
}

export const PULL_BAND: InjectionKey<PullBandState> = Symbol('pull band')
