/** The member list's index: its letter sections and the letter under a finger on the letter bar. */

export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** Pixels of the letter bar per letter. */
export const LETTER_STEP = 20

export interface MemberRow {
  letter: string
  text: string
}

export interface MemberSection {
  letter: string
  rows: MemberRow[]
}

/** Placeholder rows under each letter, until the group's members are listed here. */
const ROWS_PER_SECTION = 2

/** One section per letter, "A" to "Z", each with its placeholder rows. */
export function memberSections(): MemberSection[] {
  return LETTERS.map((letter) => ({
    letter,
    rows: Array.from({ length: ROWS_PER_SECTION }, (_, i) => ({ letter, text: `${letter} 组成员 ${i + 1}` })),
  }))
}

/** The letter for a finger `offset` pixels below the bar's top: one more every 20 pixels, from "A" to "Z" and no further. */
export function letterAt(offset: number): string {
  const index = Number.isFinite(offset) ? Math.floor(offset / LETTER_STEP) : 0
  return LETTERS[Math.min(LETTERS.length - 1, Math.max(0, index))]!
}

/** The member list's title: the group's members below the chat information, else choosing whom to remind. */
export function memberListTitle(pathBelow: string | undefined): string {
  return pathBelow === 'pages/chat/information' ? '群成员' : '选择要提醒的人'
}
