/*
 * Checks the pure rules of the reporting screen as tables of input and expected result, with no
 * requests, timers or screen state. The groups follow the path of a report: a machine is
 * preselected, its processes narrow the component's steps, the last status sets the mode flags,
 * and those flags decide the button, the check and the body sent. The builders return fresh
 * objects with usable defaults, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { OrderComponent, OrderProcess, ReasonEntry } from '@contract/records'
import {
  computeSteps,
  mainButton,
  openRun,
  pickMachineIndex,
  runStateOf,
  submitBody,
  submitCheck,
  switchesOffered,
  type OperableMachine,
  type SubmitInput,
} from './step'

/**
 * The step's id differs from its process id on purpose: steps are matched to a machine by process
 * id, but the submit body carries the step id, so mixing them up fails a case.
 */
const step = (processId: string, over: Partial<OrderProcess> = {}): OrderProcess => ({
  id: `step-${processId}`,
  processes: { id: processId, name: `proc ${processId}`, disable: 0 },
  status: 1,
  quantity: 10,
  validQuantity: 0,
  invalidQuantity: 0,
  ...over,
})

const part = (...processIds: string[]): OrderComponent => ({
  id: 'c'.repeat(32),
  code: 'P-1',
  name: 'part',
  productName: '',
  quantity: 10,
  validQuantity: 0,
  invalidQuantity: 0,
  unit: '',
  status: 6,
  releaseDate: '',
  processes: processIds.map((p) => step(p)),
})

const machine = (id: string, ...processIds: string[]): OperableMachine => ({ id, code: id.toUpperCase(), processes: processIds.map((p) => ({ id: p })) })

const reasons: ReasonEntry[] = [{ id: 'r1', key: 'k1', valueString: '毛刺', groupKey: 'QUALITYA_BNORMALITY', valueInt: null, disable: 0 }]

const words = { machineLocal: '机器', componentLocal: '零件', processLocal: '工序' }

/**
 * The defaults pass `submitCheck` and describe idle production mode, so an unchanged input starts
 * production. `over` replaces whole fields, so a list and its index are overridden together.
 */
function input(over: Partial<SubmitInput> = {}): SubmitInput {
  return {
    componentId: 'c'.repeat(32),
    machines: [machine('m1', 'cut')],
    machineIndex: 0,
    processes: [step('cut')],
    processesIndex: 0,
    reasons,
    reasonIndex: -1,
    validQuantity: 0,
    invalidQuantity: 0,
    reamrk: '',
    debug: false,
    debugStart: false,
    prodStart: false,
    ...over,
  }
}

describe('machine preselection', () => {
  const machines = [machine('m1'), machine('m2')]
  it.each([
    ['the asked machine', machines, 'm2', 1],
    ['the first when the asked one is not among them', machines, 'elsewhere', 0],
    ['the first when none is asked', machines, '', 0],
    ['none for a user without machines', [], 'm2', -1],
  ])('chooses %s', (_, list, id, index) => {
    // An unknown id must not leak the -1 of the search: it falls back to 0. An empty list gives -1
    // even when an id is asked for, because its length is tested first.
    expect(pickMachineIndex(list, id)).toBe(index)
  })
})

describe('step computation', () => {
  const component = part('fold', 'cut', 'weld', 'punch')
  // Of fold, cut, weld and punch this machine can do cut and punch, so the offered list has
  // indexes 0 and 1. A chosen index counts in that list, not in the component's.
  const press = machine('m1', 'cut', 'punch')

  // Which load arrives first is the screen's concern: index.test.ts answers them in both orders.
  it.each([
    ['the component', undefined, press],
    ['the machine', component, undefined],
  ])('computes nothing while %s is missing', (_, c, m) => {
    // `undefined` tells the caller to leave the screen alone, whereas an empty choice clears the
    // steps shown.
    expect(computeSteps(c, m, false, -1)).toBeUndefined()
  })

  it("offers the machine's steps among the component's, in the component's order", () => {
    const steps = computeSteps(component, press, false, -1)!
    expect(steps.processes.map((s) => s.processes.id)).toEqual(['cut', 'punch'])
    expect(steps.processesIndex).toBe(0)
    // The machine names punch before fold, yet fold comes first: its processes serve as a set to
    // filter by.
    expect(computeSteps(component, machine('m9', 'punch', 'fold'), false, -1)!.processes.map((s) => s.processes.id)).toEqual(['fold', 'punch'])
  })

  it.each([
    ['keeps the chosen step after a submit', true, 1, 1],
    ['chooses the first step for a new component', false, 1, 0],
    ['falls back to the first when the kept one is gone', true, 5, 0],
    ['chooses the first when nothing was chosen', true, -1, 0],
  ])('%s', (_, keep, chosen, index) => {
    // With two steps offered, a kept 1 is in range, while 5 and -1 are not and give 0.
    expect(computeSteps(component, press, keep, chosen)!.processesIndex).toBe(index)
  })

  it('offers nothing when the machine can do none of the steps', () => {
    // The chosen 0 is not returned, since the empty list is handled before the index is looked at.
    expect(computeSteps(component, machine('m9', 'paint'), false, 0)).toEqual({ processes: [], processesIndex: -1 })
  })

  it('offers nothing for a machine without processes', () => {
    expect(computeSteps(component, { id: 'bare', code: 'B' }, false, 0)).toEqual({ processes: [], processesIndex: -1 })
  })
})

describe('run state and main button', () => {
  it.each([
    ['nothing reported yet', undefined, 'none', '开始生产', 'blue', 'play'],
    ['die setting open', { firstType: 1, secondType: 1 }, 'debug', '结束调模', 'red', 'stop'],
    ['die setting ended', { firstType: 1, secondType: 2 }, 'none', '开始生产', 'blue', 'play'],
    ['production open', { firstType: 3, secondType: 4 }, 'prod', '结束生产', 'red', 'stop'],
    ['production ended', { firstType: 3, secondType: 5 }, 'none', '开始生产', 'blue', 'play'],
  ] as const)('%s', (_, last, run, text, colour, icon) => {
    expect(openRun(last)).toBe(run)
    // An ended die setting gives the same flags as no status at all, so the button returns to
    // production in blue.
    expect(mainButton(runStateOf(openRun(last)))).toEqual({ text, colour, icon })
  })

  it('reads "开始调模" in green after switching to die setting', () => {
    // `runStateOf` never yields these flags, as it sets `debug` and `debugStart` together; they
    // arise from switching the mode while idle.
    expect(mainButton({ debug: true, debugStart: false, prodStart: false })).toEqual({ text: '开始调模', colour: 'green', icon: 'play' })
  })

  it.each([
    [{ debug: false, debugStart: false, prodStart: false }, true],
    [{ debug: true, debugStart: false, prodStart: false }, true],
    [{ debug: true, debugStart: true, prodStart: false }, false],
    [{ debug: false, debugStart: false, prodStart: true }, false],
  ])('mode switches offered in %o: %s', (s, offered) => {
    // `debug` alone doesn't block the switches, or a user in die setting mode could not go back
    // before starting.
    expect(switchesOffered(s)).toBe(offered)
  })
})

describe('submit checks', () => {
  it.each([
    ['no component', { componentId: '' }, '请扫描零件'],
    ['a user without machines', { machines: [], machineIndex: -1 }, '请选择机器'],
    ['no step', { processes: [], processesIndex: -1 }, '请选择工序'],
    ['defective pieces without a reason', { prodStart: true, invalidQuantity: 1 }, '请选择不良原因'],
    ['the first failing check only', { componentId: '', machines: [], machineIndex: -1 }, '请扫描零件'],
  ])('%s', (_, over, toast) => {
    // The reason case needs `prodStart`, which turns the submit into the end of a production run,
    // where pieces count.
    expect(submitCheck(input(over), words)).toBe(toast)
  })

  it.each([
    ['0 good and 0 defective', { prodStart: true }],
    ['defective pieces with a reason', { prodStart: true, invalidQuantity: 2, reasonIndex: 0 }],
    ['starting die setting', { debug: true }],
  ])('lets %s through', (_, over) => {
    expect(submitCheck(input(over), words)).toBeUndefined()
  })

  it('uses the plant words in its toasts', () => {
    expect(submitCheck(input({ machines: [], machineIndex: -1 }), { ...words, machineLocal: '设备' })).toBe('请选择设备')
  })
})

describe('submit body', () => {
  const base = { orderProcesses: { id: 'step-cut' }, machine: { id: 'm1' }, remark: '' }
  it.each([
    ['start production', {}, { firstType: 3, secondType: 4, validQuantity: 0, invalidQuantity: 0, reason: '' }],
    ['start die setting', { debug: true }, { firstType: 1, secondType: 1, validQuantity: 0, invalidQuantity: 0, reason: '' }],
    ['end die setting', { debug: true, debugStart: true }, { firstType: 1, secondType: 2, validQuantity: 0, invalidQuantity: 0, reason: '' }],
    [
      'end production with defective pieces',
      { prodStart: true, validQuantity: 5, invalidQuantity: 1, reasonIndex: 0 },
      { firstType: 3, secondType: 5, validQuantity: 5, invalidQuantity: 1, reason: '毛刺' },
    ],
    [
      'end production without defective pieces, a reason chosen before',
      { prodStart: true, validQuantity: 5, invalidQuantity: 0, reasonIndex: 0 },
      { firstType: 3, secondType: 5, validQuantity: 5, invalidQuantity: 0, reason: '' },
    ],
  ])('%s', (_, over, expected) => {
    // The mode is read before its start flag: `debug` with `debugStart` gives 1 and 2, `prodStart`
    // alone 3 and 5. A reason left chosen is dropped when the defective count is 0.
    expect(submitBody(input(over))).toEqual({ ...base, ...expected })
  })

  it('carries the remark', () => {
    // The input field is spelled `reamrk` and the body's `remark`; `submitBody` maps one to the
    // other.
    expect(submitBody(input({ reamrk: '换刀' })).remark).toBe('换刀')
  })
})
