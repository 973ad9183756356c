/*
 * Checks the plain functions and tables behind the summary reports, without mounting a screen: a
 * line's figures, the headings, the details address and the subject of the details request. Each
 * table row names a report kind and the exact text or object expected.
 */
import { describe, expect, it } from 'vitest'
import { DETAILS, detailsAddress, lineFigures, summaryHeading, type SummaryKind, type SummaryLine, type SummaryView } from './summary'

/**
 * By default 98 good and 2 rejected pieces, with 5400, 36000 and 1800 seconds reading 1.5H, 10.0H
 * and 0.5H.
 */
const line = (fields: SummaryLine = {}): SummaryLine => ({ validQuantity: 98, invalidQuantity: 2, validRatio: 0.98, debugTime: 5400, prodTime: 36000, waitTime: 1800, ...fields })

describe('summary lines', () => {
  // A line without pieces shows a dash, while 0 good and 4 rejected is a real rate of 0.00%.
  // Rejects put the rejected pieces first and work out their own share, 3 / (3 + 1) = 75.00%,
  // whichever view is asked for.
  it.each<[SummaryKind, SummaryView, SummaryLine, [string, string]]>([
    ['operator', 1, line(), ['98 / 2', '98.00%']],
    ['machine', 1, line({ validRatio: 0.98766 }), ['98 / 2', '98.77%']],
    ['process', 1, {}, ['0 / 0', '—']],
    ['machine', 1, line({ validQuantity: 0, invalidQuantity: 0, validRatio: 0 }), ['0 / 0', '—']],
    ['operator', 1, line({ validQuantity: 0, invalidQuantity: 4, validRatio: 0 }), ['0 / 4', '0.00%']],
    ['operator', 2, line(), ['1.5H / 10.0H', '']],
    ['process', 2, {}, ['0.0H / 0.0H', '']],
    ['machine', 2, line(), ['1.5H / 10.0H', '0.5H']],
    ['rejects', 1, { reason: '毛刺', invalidQuantity: 3, validQuantity: 1 }, ['3 / 1', '75.00%']],
    ['rejects', 2, { reason: '毛刺' }, ['0 / 0', '0.00%']],
  ])('%s in view %i reads its figures', (kind, view, l, text) => {
    expect(lineFigures(kind, view, l)).toEqual(text)
  })

  it.each<[SummaryKind, SummaryView, [string, string, string]]>([
    ['operator', 1, ['姓名', '良品 / 不良品', '良品率']],
    ['operator', 2, ['姓名', '调试时间 / 生产时间', '']],
    ['machine', 2, ['名称', '调试 / 生产', '待机']],
    ['rejects', 2, ['原因', '不良品 / 良品', '不良品率']],
  ])('%s in view %i has its heading', (kind, view, heading) => {
    expect(summaryHeading(kind, view)).toEqual(heading)
  })

  // The reason is free text, so it must be encoded: its space becomes %20 and cannot break the
  // address.
  it.each<[SummaryKind, SummaryLine, string]>([
    ['operator', { operator: 7 }, 'operator=7'],
    ['machine', { machineId: 'm1' }, 'machineId=m1'],
    ['process', { processesId: 'p1' }, 'processesId=p1'],
    ['rejects', { reason: '尺寸 超差' }, 'reason=%E5%B0%BA%E5%AF%B8%20%E8%B6%85%E5%B7%AE'],
  ])('a %s line opens its details with its key and the range', (kind, l, key) => {
    expect(detailsAddress(kind, l, '2020-03-01', '2020-03-07')).toBe(`/pages/report/sum/${kind}/details?${key}&startDate=2020-03-01&endDate=2020-03-07`)
  })

  // The operator's id is sent as a number and falls back to 0; the other subjects are texts and
  // fall back to '0'.
  it.each<[SummaryKind, string | undefined, object]>([
    ['operator', '12', { operator: { id: 12 } }],
    ['operator', undefined, { operator: { id: 0 } }],
    ['machine', undefined, { machine: { id: '0' } }],
    ['process', 'p1', { processes: { id: 'p1' } }],
    ['rejects', undefined, { reason: '0' }],
  ])('the %s details send %s as their subject', (kind, value, subject) => {
    expect(DETAILS[kind].subject(value)).toEqual(subject)
  })
})
