/**
 * The reporting screen's draft: the pieces, reason and remark typed for a step, kept when the
 * session ends and offered back once the same user has that step of that component on the screen
 * again, with its status loaded.
 */
import { onLoad, onUnload } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { dropDraft, findDraft, registerDraft } from '@/common/utils/drafts'
import type { TaskReportState } from './use-task-report'

const SCREEN = 'pages/made/task/edit/index'

export interface ReportDraft {
  componentId: string
  machineId: string
  stepId: string
  validQuantity: number
  invalidQuantity: number
  /** The chosen reason's `valueString`, '' for none. */
  reason: string
  reamrk: string
}

/** The draft of what the state holds typed; null when nothing is. */
export function draftOf(state: TaskReportState): ReportDraft | null {
  const step = state.processes[state.processesIndex]
  const machine = state.machines[state.machineIndex]
  const typed = state.validQuantity > 0 || state.invalidQuantity > 0 || state.reamrk.trim() !== ''
  if (!typed || !step || !machine) return null
  return {
    componentId: state.componentId,
    machineId: machine.id,
    stepId: step.id,
    validQuantity: state.validQuantity,
    invalidQuantity: state.invalidQuantity,
    reason: state.reasons[state.reasonIndex]?.valueString ?? '',
    reamrk: state.reamrk,
  }
}

/** Whether the state shows the step the draft was typed for. */
function shows(state: TaskReportState, draft: ReportDraft): boolean {
  return (
    state.componentId === draft.componentId &&
    state.machines[state.machineIndex]?.id === draft.machineId &&
    state.processes[state.processesIndex]?.id === draft.stepId
  )
}

export function useReportDraft(state: TaskReportState) {
  let waiting: ReportDraft | null = null
  let unregister = () => {}

  /** Call when the run state is the server's: offers the draft back if its step is shown. */
  function offer() {
    const draft = waiting
    if (!draft || state.sync !== 'ready' || !shows(state, draft)) return
    waiting = null
    void dropDraft(SCREEN)
    void showModal({ title: '提示', content: '有上次未提交的录入内容，是否恢复？', confirmText: '恢复', cancelText: '放弃' }).then((answer) => {
      if (!answer.confirm || !shows(state, draft)) return
      state.validQuantity = draft.validQuantity
      state.invalidQuantity = draft.invalidQuantity
      state.reasonIndex = state.reasons.findIndex((r) => r.valueString === draft.reason)
      state.reamrk = draft.reamrk
    })
  }

  onLoad(() => {
    unregister = registerDraft(SCREEN, () => draftOf(state))
    void findDraft<ReportDraft>(SCREEN).then((draft) => {
      waiting = draft
      offer()
    })
  })
  onUnload(() => unregister())

  return { offer }
}
