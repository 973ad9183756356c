/** The pop-up range calendar as screens place it (see PopupRangeCalendar.vue); a ref on it reaches `open()`. */
export { default as RangeCalendar } from './PopupRangeCalendar.vue'
export type { CalendarRange } from './RangeCalendar.vue'
