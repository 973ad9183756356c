/*
 * Mounts the chooser pages against an in-memory server and checks the requests they send, what
 * they draw and what they hand back. Each test opens a page through `open`, which puts the discard
 * form's entry beneath it, acts on it with clicks, then reads the drawn page, the server's
 * recorded calls or the form's fields. The fixtures are shared between the tests, so a changed
 * value there shows up in several expectations.
 */
import { describe, expect, it } from 'vitest'
import { endpoints as e } from '@contract/endpoints'
import type { PagePath } from '@/pages'
import { constantGroups, handle, memoryServer, mountScreen, withRoles, type AnyRoute, type Screen } from '@/testing'

/**
 * Repeats one character to a 32-character id, so fixtures with different letters never share an
 * id.
 */
const ID = (c: string) => c.repeat(32)
/**
 * Has no `unit`; the quantity test relies on that to see "PCS" after the number.
 */
const part = { id: ID('a'), code: 'C-1', name: '侧板', productName: '机柜', quantity: 8, releaseDate: '2026-12-30', order: { id: ID('o'), code: 'WO-1' } }
const machine = { id: ID('m'), code: 'JG-01', brand: '大族', model: 'G3015', type: 11, status: 1, remark: '', serialNumber: '', disable: '', workshop: { id: 'w', name: '下料' } }
const material = { id: ID('t'), code: 'SPCC-10', name: '冷轧板', thickness: 1, expandLength: 2500, expandWidth: 1250, quantity: 3 }
const process = (id: string, name: string) => ({ id, name, disable: 0 })
const plant = [process('A', '激光'), process('B', '折弯'), process('C', '焊接')]

/**
 * Goes to the server with every `open`; its 设备 is the word expected in the machine chooser's
 * title, 选择设备.
 */
const labels = constantGroups({ UI_LOCAL: [{ key: 'machine', valueString: '设备', disable: 1 }] })

/** A chooser opened by the discard form (a stand-in), with the server answering `routes`. */
function open(path: PagePath, query: Record<string, string>, ...routes: AnyRoute[]) {
  // `under` supplies the entry that `handBack` writes to; with nothing below the chooser it would
  // write no fields.
  return mountScreen(path, query, { server: memoryServer(labels, ...routes), user: withRoles('QC'), under: 'pages/made/discard/edit/index' })
}

/**
 * Index 0 is the bottom of the stack, the discard form, so this reads the same entry before and
 * after the chooser goes back.
 */
const below = (s: Screen) => s.nav.entries[0].fields

async function tap(s: Screen, selector: string) {
  await s.wrapper.find(selector).trigger('click')
  await s.settle()
}

describe('choosers', () => {
  it.each([
    [
      'a component: its code and its order, never its own id',
      'pages/choose/component' as const,
      { code: 'C-1' },
      handle(e.componentList, { code: 200, data: [part] }),
      '[data-test="component"]',
      { componentCode: 'C-1', orderId: ID('o') },
    ],
    ['a machine: its id', 'pages/choose/machine' as const, { code: '' }, handle(e.machineList, { code: 200, data: [machine] }), '[data-test="machine"]', { machineId: ID('m') }],
    ['a material: the whole record', 'pages/choose/material' as const, { code: '冷轧' }, handle(e.materialList, { code: 200, data: [material] }), '[data-test="material"]', { material }],
  ])('hands back %s to the screen below and goes back', async (_case, path, query, route, row, fields) => {
    const s = await open(path, query, route)
    await tap(s, row)
    // Compares the whole field object, so a surplus key fails too: the component case would break
    // if the part's own id were handed back beside its code and order.
    expect(below(s)).toEqual(fields)
    expect(s.paths()).toEqual(['pages/made/discard/edit/index'])
  })

  // The typed "C-1" travels in the body, as `code` for components and machines but as `name` for
  // materials.
  it.each([
    ['component', 'pages/choose/component' as const, e.componentList, { page: '', rows: '', startList: 'true', addFilterStartList: 'true' }, { code: 'C-1' }],
    ['machine', 'pages/choose/machine' as const, e.machineList, { page: '', rows: '' }, { code: 'C-1' }],
    ['material (the text as a name)', 'pages/choose/material' as const, e.materialList, { page: '', rows: '' }, { name: 'C-1' }],
  ])('the %s chooser asks once with the typed text', async (_case, path, endpoint, query, body) => {
    const s = await open(path, { code: 'C-1' }, handle(endpoint, { code: 200, data: [] }))
    // Comparing the full list of calls checks the count as well as the content: a second request
    // would add a second pair.
    expect(s.server.callsTo(endpoint).map((c) => [c.query, c.body])).toEqual([[query, body]])
    // An empty answer shows the empty state alone, without the end-of-list line under it.
    expect(s.wrapper.find('.empty').exists()).toBe(true)
    expect(s.wrapper.find('.load-more').exists()).toBe(false)
  })

  it('a failed answer shows the failure, not the empty state; 重新加载 asks again and shows the rows', async () => {
    // The counter makes the route fail on call 1 and return one row from call 2 on, so the row can
    // appear only after the reload.
    let calls = 0
    const s = await open('pages/choose/material', { code: 'SPCC' }, handle(e.materialList, () => (++calls === 1 ? { code: 500, message: '服务器错误' } : { code: 200, data: [material] })))
    expect(s.wrapper.find('[data-test="load-failed"]').text()).toContain('服务器错误')
    expect(s.wrapper.find('.empty').exists()).toBe(false)
    await tap(s, '[data-test="reload"]')
    expect(s.wrapper.findAll('[data-test="material"]')).toHaveLength(1)
  })

  it('shows the end-of-list line under the rows of an answer', async () => {
    const s = await open('pages/choose/material', { code: 'SPCC' }, handle(e.materialList, { code: 200, data: [material] }))
    expect(s.wrapper.find('.empty').exists()).toBe(false)
    expect(s.wrapper.find('.load-more').attributes('data-state')).toBe('noMore')
  })

  it('shows each component with its code, and its quantity with label and unit', async () => {
    // Differs from `part` where the card must react: a time after the date, a unit of its own and
    // another order code.
    const twin = { ...part, id: ID('b'), code: 'C-2', releaseDate: '2026-12-30 00:00:00', unit: '件', order: { id: ID('p'), code: 'WO-2' } }
    const s = await open('pages/choose/component', { code: '侧板' }, handle(e.componentList, { code: 200, data: [part, twin] }))
    const cards = s.wrapper.findAll('[data-test="component"]')
    expect(cards.map((c) => c.find('[data-test="code"]').text())).toEqual(['C-1', 'C-2'])
    expect(cards.map((c) => c.find('[data-test="quantity"]').text())).toEqual(['数量 8 PCS', '数量 8 件'])
    // The text of neighbouring elements is joined without a space, so order "WO-2" and date
    // "2026-12-30" read as one run.
    expect(cards[1]!.text()).toContain('WO-22026-12-30')
    expect(cards[1]!.text()).not.toContain('00:00:00')
  })

  it('shows the plant word in the title, and a machine card in mode 2 without processes', async () => {
    // The record is given a process on purpose: the missing tags then come from how the card is
    // drawn, not from empty data.
    const s = await open('pages/choose/machine', { code: '' }, handle(e.machineList, { code: 200, data: [{ ...machine, processes: [plant[0]] }] }))
    expect(s.wrapper.find('.title').text()).toBe('选择设备')
    expect(s.wrapper.find('[data-test="machine"]').text()).toContain('共111个零件')
    expect(s.wrapper.findAll('.box-tag')).toHaveLength(0)
  })

  it('makes no request for a component chooser opened without a code, and keeps its footer loading', async () => {
    // The route would answer with a row, so the empty call list shows that nothing was asked; with
    // no answer the footer never leaves "loading".
    const s = await open('pages/choose/component', {}, handle(e.componentList, { code: 200, data: [part] }))
    expect(s.server.callsTo(e.componentList)).toEqual([])
    expect(s.wrapper.find('.load-more').attributes('data-state')).toBe('loading')
  })

  it('checks the current selection; confirm hands back the checked processes in list order', async () => {
    // Selected in the order C, A, against the list's A, B, C, so the result can tell list order
    // from selection order.
    const item = encodeURIComponent(JSON.stringify([plant[2], plant[0]]))
    const s = await open('pages/choose/process', { item }, handle(e.processList, { code: 200, data: plant }))
    expect(s.server.callsTo(e.processList).map((c) => c.query)).toEqual([{ page: '', rows: '' }])
    const rows = () => s.wrapper.findAll('[data-test="process"]')
    expect(rows().map((r) => r.attributes('data-checked'))).toEqual(['true', 'false', 'true'])
    // Starting from A and C checked, this click clears A and the next one checks B, which leaves B
    // and C.
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    await tap(s, '[data-test="confirm"]')
    expect((below(s).selected as { id: string }[]).map((p) => p.id)).toEqual(['B', 'C'])
  })

  it('lists the steps of a component for a discard, preselected by their processes', async () => {
    const steps = plant.map((p, i) => ({ id: `step${i}`, processes: p, status: 1 as const, quantity: 1, validQuantity: 0 }))
    // The row's own id differs from its process id "B". For a discard the match goes through
    // `processes.id`; matching on "row-step" would check nothing.
    const item = encodeURIComponent(JSON.stringify([{ id: 'row-step', processes: { id: 'B', name: '折弯' } }]))
    const s = await open('pages/choose/process', { type: 'discard', id: ID('a'), item }, handle(e.componentSteps, { code: 200, data: steps }))
    expect(s.server.callsTo(e.componentSteps).map((c) => c.body)).toEqual([{ component: { id: ID('a') } }])
    await tap(s, '[data-test="confirm"]')
    // What comes back is the process with its check mark, not the step around it: no "step1" id
    // and no quantities.
    expect(below(s).selected).toEqual([{ ...plant[1], checked: true }])
  })
})
