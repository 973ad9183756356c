/**
 * Status marks: the three looks that progress states share across the app
 * (component rows, process steps in sheets and rows).
 */
export type StatusMark = 'ready' | 'work' | 'finish'

/** A component's status: 6 to be produced, 7 in production, 9 finished; anything else has no mark. */
export function componentMark(status: unknown): StatusMark | undefined {
  switch (Number(status)) {
    case 6:
      return 'ready'
    case 7:
      return 'work'
    case 9:
      return 'finish'
    default:
      return undefined
  }
}

/** A process step's status: 1 ready, 3 work, 9 finish. */
export function processMark(status: unknown): StatusMark | undefined {
  switch (Number(status)) {
    case 1:
      return 'ready'
    case 3:
      return 'work'
    case 9:
      return 'finish'
    default:
      return undefined
  }
}
