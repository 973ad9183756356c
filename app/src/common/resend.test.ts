/*
 * Checks how a kept write is judged before it is sent again. Each case pairs the write, with the
 * marker noted before it (a status id or an `updateTime`), with what the server shows now, and
 * expects one finding. The last table maps each finding to the next step and its message.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_KINDS } from '@contract/status'
import { CHANGED_MEANWHILE, STILL_OFFLINE, formWriteFinding, resendStep, runWriteFinding, type FormFields, type LookFinding } from './resend'

/**
 * Puts the kind's type fields beside the id, since the finding compares the id first and the kind
 * only when the id is new.
 */
const status = (id: string, kind: keyof typeof STATUS_KINDS) => ({ id, ...STATUS_KINDS[kind] })
const endOf = (before: string | null) => ({ body: STATUS_KINDS.prodEnd, before })
const startOf = (before: string | null) => ({ body: STATUS_KINDS.prodStart, before })

describe('a kept run start or end, looked at before it goes again', () => {
  it.each([
    ['an end whose step still shows the start it ends', endOf('s1'), status('s1', 'prodStart'), 'notApplied'],
    ['an end after which the step shows an end', endOf('s1'), status('s2', 'prodEnd'), 'applied'],
    ['an end after which someone started a die-setting', endOf('s1'), status('s2', 'debugStart'), 'changed'],
    ['a first start on a step with no status yet', startOf(null), null, 'notApplied'],
    ['a first start after which the step shows that start', startOf(null), status('s9', 'prodStart'), 'applied'],
    ['a start after which the step shows its end (started and ended elsewhere)', startOf('s1'), status('s3', 'prodEnd'), 'changed'],
  ] as const)('%s: %s', (_case, write, last, finding) => {
    // An unchanged id settles the matter before kinds are compared: with `before` 's1' and last
    // 's1' the end is notApplied. For a first start, null equals null in the same way.
    expect(runWriteFinding(write, last)).toBe(finding)
  })
})

/**
 * Both sides start from the same content, so a case differs only in the fields it overrides.
 */
const form = (over: FormFields = {}): FormFields => ({ type: 1, level: 2, reason: '尺寸超差', remark: '', status: 2, ...over })

describe('a kept form save, looked at before it goes again', () => {
  it.each([
    ['a stored form unchanged since it was loaded', { body: form({ id: 'f1' }), before: 't1' }, form({ id: 'f1', status: 1, updateTime: 't1' }), [], 'notApplied'],
    ['a stored form changed to what was sent', { body: form({ id: 'f1' }), before: 't1' }, form({ id: 'f1', updateTime: 't2' }), [], 'applied'],
    ['a stored form changed otherwise', { body: form({ id: 'f1' }), before: 't1' }, form({ id: 'f1', status: 3, updateTime: 't2' }), [], 'changed'],
    ['a stored form that is gone', { body: form({ id: 'f1' }), before: 't1' }, null, [], 'changed'],
    ['a new form found among the newest with the content sent', { body: form(), before: '' }, null, [form({ id: 'n1', remark: '' }), form({ id: 'n0', reason: '毛刺' })], 'applied'],
    ['a new form not among the newest', { body: form(), before: '' }, null, [form({ id: 'n0', reason: '毛刺' })], 'notApplied'],
  ] as const)('%s: %s', (_case, write, record, mine, finding) => {
    // A body without an id is searched for in `mine` and `record` is not consulted. With an id,
    // `updateTime` decides first: 't1' against 't1' gives notApplied even though status 1 differs
    // from the sent 2. At 't2' the content decides, so status 3 gives changed.
    expect(formWriteFinding(write, record, mine)).toBe(finding)
  })
})

describe('what follows the look', () => {
  it.each<[LookFinding, ReturnType<typeof resendStep>]>([
    ['notApplied', { action: 'send' }],
    ['applied', { action: 'done', say: '已提交' }],
    ['changed', { action: 'drop', say: CHANGED_MEANWHILE }],
    ['unreachable', { action: 'keep', say: STILL_OFFLINE }],
  ])('%s: %j', (finding, step) => {
    expect(resendStep(finding)).toEqual(step)
  })
})
