import { DISCARD_STATUS } from '@contract/statuses'

/** The discard list's tabs and the filter each sends; the label and the filter follow different roles. */

/** "待审批" for reviewers, "待提交" for everybody else. */
export function tabsOf(reviewer: boolean): string[] {
  return ['全部', reviewer ? '待审批' : '待提交', '已审核']
}

/** The list body of a tab: all forms, those to submit (writers) or to review (the others), the approved ones. */
export function listFilter(tabIndex: number, writer: boolean): { status?: number } {
  if (tabIndex === 1) return { status: writer ? DISCARD_STATUS.toSubmit : DISCARD_STATUS.toReview }
  if (tabIndex === 2) return { status: DISCARD_STATUS.approved }
  return {}
}
