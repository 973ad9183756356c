/*
 * Pins the day names by number and the labels by date. The label cases need a runtime whose Intl
 * has the Chinese calendar, since `lunarLabel` gives an empty string without it.
 */
import { describe, expect, it } from 'vitest'
import { lunarDayName, lunarLabel } from './lunar'

describe('lunar day names', () => {
  it.each([
    [1, '初一'],
    [9, '初九'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('day %s is %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name)
  })

  // Months count from zero here, so `new Date(2024, 1, 10)` is 10 February.
  it.each([
    ['New Year 2024', new Date(2024, 1, 10), '正月'],
    ['Lantern Festival 2024', new Date(2024, 1, 24), '十五'],
    ['Dragon Boat Festival 2023', new Date(2023, 5, 22), '初五'],
    ['first day of a leap month', new Date(2020, 4, 23), '闰四月'],
    ['Mid-Autumn Festival 2023', new Date(2023, 8, 29), '十五'],
    ['New Year 2025 eve', new Date(2025, 0, 28), '廿九'],
  ])('%s shows %s', (_name, date, label) => {
    expect(lunarLabel(date)).toBe(label)
  })
})
