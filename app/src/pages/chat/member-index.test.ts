/*
 * Checks the member list's index without a screen: the 26 sections, the title, and the letter
 * found for a finger's offset on the bar.
 */
import { describe, expect, it } from 'vitest'
import { LETTERS, letterAt, memberListTitle, memberSections } from './member-index'

describe('member index', () => {
  it('has one section per letter from "A" to "Z", each headed by its letter with two rows of it', () => {
    const sections = memberSections()
    expect(sections.map((s) => s.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(sections.every((s) => s.rows.length === 2 && s.rows.every((r) => r.letter === s.letter))).toBe(true)
  })

  // The offset is divided by 20 and rounded down: 45 gives 2, "C". The result is held between 0
  // and 25, so 820 gives 41 and ends at "Z", while -15 gives -1 and ends at "A".
  it.each([
    ['at the top of the bar', 0, 'A'],
    ['19 pixels down', 19, 'A'],
    ['20 pixels down', 20, 'B'],
    ['45 pixels down', 45, 'C'],
    ['on the last letter', 25 * 20 + 5, 'Z'],
    ['below "Z"', 26 * 20 + 300, 'Z'],
    ['above the bar', -15, 'A'],
    ['at no position', Number.NaN, 'A'],
  ])('gives the letter under a finger %s', (_, offset, letter) => {
    expect(letterAt(offset)).toBe(letter)
  })

  it('walks the whole alphabet in steps of 20 pixels', () => {
    // The extra 10 aims at the middle of each letter's step.
    expect(LETTERS.map((_, i) => letterAt(i * 20 + 10))).toEqual(LETTERS)
  })

  it.each([
    ['pages/chat/information', '群成员'],
    ['pages/chat/chat', '选择要提醒的人'],
    [undefined, '选择要提醒的人'],
  ])('is titled for the screen below it, %s', (below, title) => {
    expect(memberListTitle(below)).toBe(title)
  })
})
