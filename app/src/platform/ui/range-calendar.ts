import { defineAsyncComponent } from 'vue'

/**
 * The pop-up range calendar as screens place it: its code (and the calendar widget under it)
 * loads right after the screen is drawn, not on the way to it. A ref on it reaches `open()`.
 */
export const RangeCalendar = defineAsyncComponent(() => import('./RangeCalendar.vue'))
export type { CalendarRange } from './RangeCalendar.vue'
