// Screens that have no test file of their own yet, each opened once: it asks for what it shows
// and draws the reply. Screens with their own tests are opened there.
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import type { OrderComponent, WorkOrder } from '@contract/records'
import type { MachineLive } from '@contract/reports'
import { constantGroups, handle, memoryServer, mountScreen, withRoles, type AnyRoute, type Loose } from '@/testing'

/**
 * A work order whose fields `over` can replace, since it is spread last. Each call builds a new
 * object, so the cases of the table share no record.
 */
const order = (over: Loose<WorkOrder> = {}): Loose<WorkOrder> => ({ id: 'o1', code: 'WO-2001', customerCode: 'KH-9', releaseDate: '2021-02-01', status: 2, ...over })
/**
 * A component that carries a whole order of its own. That is why a case which serves only
 * components can still expect the order's texts: the order details reply holds one component, and
 * WO-2001, KH-9 and 2021-02-01 are looked for beside 侧板.
 */
const component = (over: Loose<OrderComponent> = {}): Loose<OrderComponent> => ({ id: 'c1', code: 'LJ-31', name: '侧板', order: order(), ...over })
const liveMachine = (over: Loose<MachineLive> = {}): Loose<MachineLive> => ({ id: 'm1', code: 'JG-07', type: 1, brand: '大族', model: 'G3015', status: 1, ...over })
/**
 * A successful list reply whose `total` is the number of rows passed: `list()` is an empty list
 * with total 0, and `list(component())` has total 1. The rows handed over are thus the entire
 * result, with no further page announced.
 */
const list = <T>(...data: T[]) => ({ code: 200, data, total: data.length })

describe('a screen opened', () => {
  // A row holds the screen's path, the query it is opened with, the server's replies, the requests
  // expected of it and the texts to be found. A request is written as endpoint, path parameters,
  // query and body, in the order in which the recorded calls are mapped below. Page numbers and
  // flags stand as strings in the expected queries ('1', 'true'), so a number or a boolean in
  // their place would fail the case.
  it.each([
    [
      'pages/cockpit/machine/index',
      {},
      [handle(e.workshopList, list({ id: 'w1', name: '下料车间' })), handle(e.machineLive, list(liveMachine()))],
      [[e.machineLive, {}, { page: '1', rows: '10' }, {}]],
      ['下料车间', 'JG-07'],
    ],
    [
      'pages/cockpit/machine/details',
      { machineId: 'm1' },
      [handle(e.machineLive, list(liveMachine()))],
      [[e.machineLive, {}, {}, { id: 'm1' }]],
      ['JG-07', '大族', 'G3015'],
    ],
    [
      'pages/cockpit/machine/status',
      { id: 'm1', daily: '2021-01-03' },
      [handle(e.dailyMachine, list({ order: order(), component: component(), workTime: 3600, waitTime: 0 }))],
      [[e.dailyMachine, {}, { page: '', rows: '', includeRptDetails: 'true', includeMachine: 'true' }, { daily: '2021-01-03', machineId: 'm1' }]],
      ['客户简称:KH-9', '工单编号:WO-2001', '零件编号:LJ-31', '运行时间:1.0 h'],
    ],
    [
      'pages/cockpit/order/details',
      { id: 'o1' },
      [handle(e.componentList, list(component()))],
      [[e.componentList, {}, { page: '', rows: '' }, { order: { id: 'o1' } }]],
      ['WO-2001', 'KH-9', '2021-02-01', '侧板'],
    ],
    [
      'pages/cockpit/processes/details',
      { id: 'c1' },
      [handle(e.componentById, { code: 200, data: component() })],
      [[e.componentById, { id: 'c1' }, { includeItems: 'true', page: '', rows: '' }, {}]],
      ['侧板(LJ-31)', 'WO-2001'],
    ],
    [
      'pages/cockpit/processes/index',
      {},
      [handle(e.componentList, list(component())), handle(e.componentBasic, { code: 200, data: { waitWork: 1, working: 2, finish: 3 } })],
      [
        [e.componentBasic, {}, { startDate: '', endDate: '', dateType: '2', customer: '' }, {}],
        [e.componentList, {}, { filterStatus: 'cockpit', page: '1', rows: '15' }, { startTime: null, endTime: null, releaseDate: null, order: { customerCode: null } }],
      ],
      ['WO-2001 / KH-9', '侧板'],
    ],
    ['pages/made/360/order/view', {}, [], [], ['暂无数据']],
    ['pages/made/360/prod/index', { prodId: 'x' }, [], [], ['作业详情', '工单编号']],
    [
      'pages/made/abnormal/index',
      {},
      [constantGroups({ COMPONENT: [{ id: 'k1', key: 'k1', valueString: '尺寸超差' }] })],
      [[e.constantGroup, { group: 'COMPONENT' }, {}, undefined]],
      ['零件异常', '尺寸超差'],
    ],
    [
      'pages/made/constants/index',
      {},
      [constantGroups({ QUALITYA_BNORMALITY: [{ id: 'k1', key: 'k1', valueString: '毛刺' }] })],
      [[e.constantGroup, { group: 'QUALITYA_BNORMALITY' }, {}, undefined]],
      ['品质管理', '毛刺'],
    ],
    [
      'pages/made/machine/index',
      {},
      [handle(e.machineList, list({ id: 'm1', code: 'JG-07', type: 1, brand: '大族', model: 'G3015', status: 1, processes: [] }))],
      [[e.machineList, {}, { includeProcesses: 'true', includeWorkshop: 'true', includeIccid: 'true', page: '1', rows: '20' }, {}]],
      ['JG-07', '品大族', '型G3015'],
    ],
    [
      'pages/made/material/index',
      {},
      [handle(e.materialList, list({ id: 'mt1', name: '冷轧板', code: 'SPCC', thickness: 1.5, expandLength: 1000, expandWidth: 500 }))],
      [[e.materialList, {}, { page: '1', rows: '20' }, {}]],
      ['冷轧板（SPCC）', '1.5X1000X500 mm'],
    ],
    [
      'pages/made/material/edit',
      { id: 'mt1', materalLocal: '材料' },
      [handle(e.materialById, { code: 200, data: { id: 'mt1', name: '冷轧板', code: 'SPCC' } }), handle(e.materialList, list())],
      [[e.materialById, { id: 'mt1' }, { page: '', rows: '' }, {}]],
      ['材料详情'],
    ],
    [
      'pages/made/workshop/edit',
      { id: 'w1', workshopLocal: '车间', workshopclassLocal: '班次' },
      [
        handle(e.workshopById, { code: 200, data: { id: 'w1', name: '下料车间', classes: [{ id: 'b1', name: '早班', beginTime: '08:00', endTime: '16:00' }] } }),
        handle(e.workshopList, list()),
      ],
      [[e.workshopById, { id: 'w1' }, { includeClasses: 'true' }, {}]],
      ['车间详情', '早班', '08:00~16:00'],
    ],
    [
      'pages/report/perf/machine/details',
      { id: 'm1', code: 'JG-07', startDate: '2021-01-01', endDate: '2021-01-03' },
      [handle(e.machineDailyState, { code: 200, data: [] })],
      [[e.machineDailyState, {}, {}, { machineId: 'm1', startTime: '2021-01-01', endTime: '2021-01-03' }]],
      ['JG-07', '所选日期内没有数据'],
    ],
    [
      'pages/choose/exceptionProcess',
      { type: '1', id: 'c1' },
      [handle(e.componentSteps, { code: 200, data: [{ id: 's1', processes: { id: 'p1', name: '折弯' } }] })],
      [[e.componentSteps, {}, {}, { component: { id: 'c1' } }]],
      ['选择工序', '折弯'],
    ],
  ] as const)('%s asks for what it shows and draws it', async (path, query, routes, requests, texts) => {
    // Every case gets a new server, so the calls recorded are those of this one screen. The cast
    // is needed because `as const` turns each row's replies into a readonly tuple of its own type,
    // which has to be brought to one type before it can be spread. All cases run with the ADMIN
    // role, so the table says nothing of what other roles see.
    const s = await mountScreen(path, query, { server: memoryServer(...(routes as readonly AnyRoute[])), user: withRoles('ADMIN') })
    // The plant's words load on every screen; the cases look at the screen's own calls.
    const asked = s.server.calls.filter((c) => (c.params as { group?: string }).group !== 'UI_LOCAL').map((c) => [c.endpoint, c.params, c.query, c.body])
    // A listed request has to be among the calls with equal parameters, query and body; order,
    // repeats and further calls do not matter. The cockpit's machine list, for example, is served
    // workshops as well, but its row only demands the machine request.
    for (const request of requests) expect(asked).toContainEqual(request)
    // With no request listed the loop above checks nothing, so an empty list is given the stricter
    // meaning that the screen makes no call of its own, the plant's words aside. The order view
    // and the 作业详情 screen are held to this.
    if (requests.length === 0) expect(asked).toEqual([])
    // Texts are matched as parts of the screen's whole text, so labels and formatting count while
    // position does not. They also pin derived values: a `workTime` of 3600 must read 1.0 h, and a
    // sheet of 1.5, 1000 and 500 must read 1.5X1000X500 mm.
    for (const text of texts) expect(s.wrapper.text()).toContain(text)
  })
})
