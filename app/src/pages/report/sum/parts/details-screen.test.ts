/*
 * Opens each of the four details screens directly with a query and checks the request it sends and
 * its title. The in-memory server answers with an empty list, so the outcome rests on the request
 * and the heading alone.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import { handle, memoryServer, mountScreen } from '@/testing'

const RANGE = { startDate: '2020-03-01', endDate: '2020-03-07' }

describe('summary details screen', () => {
  // The operator case leaves out its key: parsing an empty text gives NaN, which falls back to the
  // number 0.
  it.each([
    ['pages/report/sum/machine/details', { machineId: 'm1', ...RANGE }, { machine: { id: 'm1' } }, '机器生产详情'],
    ['pages/report/sum/operator/details', { ...RANGE }, { operator: { id: 0 } }, '作业员生产详情'],
    ['pages/report/sum/process/details', { processesId: 'p7', ...RANGE }, { processes: { id: 'p7' } }, '工序生产详情'],
    ['pages/report/sum/rejects/details', { reason: '毛刺', ...RANGE }, { reason: '毛刺' }, '不良品生产详情'],
  ] as const)('%s asks for the runs of its subject in the range passed on', async (path, query, subject, title) => {
    const server = memoryServer(handle(e.statusList, { code: 200, data: [], total: 0 }))
    const s = await mountScreen(path, query, { server })
    expect(s.server.callsTo(e.statusList).map((c) => [c.query, c.body])).toEqual([[{ page: '1', rows: '20' }, { ...RANGE, ...subject }]])
    expect(s.wrapper.find('.title').text()).toBe(title)
  })
})
