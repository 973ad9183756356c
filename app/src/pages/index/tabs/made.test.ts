/*
 * Opens the home screen on its production tab and checks the menu, the scan button and the action
 * sheet a scanned code brings up. A test queues the scanner's text first, then taps the button and
 * settles, after which the sheet, the open screens, the toast and the server's calls can be read.
 * Roles are set when the screen is mounted and decide which menu entries and sheet buttons appear.
 * The overlay is imported state outside the mounted screen, so toasts are read there and not from
 * the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlay } from '@/platform/ui'
import { endpoints as e } from '@contract/endpoints'
import { constantGroups, handle, memoryServer, mountScreen, withRoles, type Screen } from '@/testing'

const WEB_SIGN_IN = e.webSignIn

/** The home screen on its production tab, the plant calling machines "设备". */
async function made(roles: string[] = []) {
  const server = memoryServer(
    constantGroups({ UI_LOCAL: [{ key: 'machine', valueString: '设备', disable: true }] }),
    handle(WEB_SIGN_IN, { code: 200 }),
  )
  const s = await mountScreen('pages/index/index', {}, { server, user: withRoles(...roles) })
  await s.wrapper.find('[data-tab="made"]').trigger('click')
  await s.settle()
  return s
}

const entries = (s: Screen) => s.wrapper.findAll('[data-test="menu-entry"]').map((e) => e.text())
/**
 * The cancel row shares the item class and is left out, so index 0 is the first real action.
 */
const sheet = (s: Screen) => s.wrapper.findAll('.sheet-item:not(.sheet-cancel)')
/**
 * Null both when nothing is shown and when the indicator is of another kind, so a loading
 * indicator does not count as a toast.
 */
const toast = () => (overlay.indicator?.kind === 'toast' ? overlay.indicator.title : null)

async function scanned(s: Screen, text: string | null) {
  // The text has to be queued before the tap, which starts the scan that consumes it. Null stands
  // for a scan the user cancelled.
  s.platform.scanner.next(text)
  await s.wrapper.find('[data-test="scan"]').trigger('click')
  await s.settle()
}

// One test switches to fake timers; left on, they could stall the settling of the tests after it.
afterEach(() => vi.useRealTimers())

describe('production centre', () => {
  it.each([
    [[], ['生产任务', '报废/返工', '异常管理']],
    [['ADMIN'], ['生产任务', '报废/返工', '异常管理', '设备管理', '工序管理', '车间管理', '材料管理', '常量管理', '异常原因']],
  ])('a user with the roles %j sees %j', async (roles, expected) => {
    expect(entries(await made(roles))).toEqual(expected)
  })

  it.each([
    ['machine', ['ADMIN'], ['设备详情:M-01', '设备编辑:M-01', '异常设备:M-01']],
    ['machine', ['PROD'], ['设备详情:M-01', '异常设备:M-01']],
    ['machine', [], ['设备详情:M-01', '异常设备:M-01']],
    ['orderAndpart', [], ['零件详情:M-01', '零件生产:M-01', '异常:零件M-01', '报废零件:M-01', '返工零件:M-01']],
    ['material', [], ['零件详情:M-01', '零件生产:M-01', '异常:零件M-01']],
  ])('a %s code offers a user holding %j %j', async (type, roles, captions) => {
    const s = await made(roles)
    await scanned(s, JSON.stringify({ type, id: 'A1', code: 'M-01' }))
    expect(sheet(s).map((b) => b.text())).toEqual(captions)
  })

  // Positions hold for a user without roles. A machine sheet then lacks the edit button, so the
  // exception button is at 1; for an administrator it would be at 2.
  it.each([
    ['machine', 0, '/pages/made/360/machine/index', { machineId: 'A 1' }],
    ['machine', 1, '/pages/made/exception/edit/index', { choose: '2', machineId: 'A 1' }],
    ['orderAndpart', 0, '/pages/made/360/component/index', { componentId: 'A 1' }],
    ['orderAndpart', 3, '/pages/made/discard/edit/index', { status: '1', componentId: 'A 1' }],
    ['orderAndpart', 4, '/pages/made/discard/edit/index', { status: '2', componentId: 'A 1' }],
  ])('button %2$i of a %1$s code opens %3$s and hides the sheet', async (type, index, path, query) => {
    const s = await made()
    // The id contains a space, so the query comparison also shows that it reaches the opened
    // screen intact.
    await scanned(s, JSON.stringify({ type, id: 'A 1', code: 'C' }))
    await sheet(s)[index].trigger('click')
    await s.settle()
    // The navigator's paths have no leading slash, the expected ones do.
    expect('/' + s.top().path).toBe(path)
    expect(s.top().query).toEqual(query)
    expect(sheet(s)).toHaveLength(0)
  })

  it.each([
    ['the gap above the cancel row', '.sheet-gap'],
    ['the cancel row', '.sheet-cancel'],
    ['the panel around the buttons', '.action-sheet'],
  ])('a tap on %s hides the sheet and opens nothing', async (_, target) => {
    const s = await made()
    await scanned(s, JSON.stringify({ type: 'machine', id: 'A1', code: 'M-01' }))
    await s.wrapper.find(target).trigger('click')
    await s.settle()
    expect(sheet(s)).toHaveLength(0)
    // The home screen is the only entry, so the tap opened no other screen.
    expect(s.paths()).toEqual(['pages/index/index'])
  })

  it('opens nothing from the details button of another object type', async () => {
    const s = await made()
    await scanned(s, JSON.stringify({ type: 'material', id: 'A1', code: 'C' }))
    // The first button of a material sheet is a details button, yet it only closes the sheet.
    await sheet(s)[0].trigger('click')
    await s.settle()
    expect(s.paths()).toEqual(['pages/index/index'])
    expect(sheet(s)).toHaveLength(0)
  })

  it('confirms a web sign-in code once and shows the success toast half a second later, without a sheet', async () => {
    const s = await made()
    // Faked only after the screen is up and before the scan, so that the toast's delay is started
    // on the fake clock.
    vi.useFakeTimers()
    await scanned(s, JSON.stringify({ type: 'login', uuid: 'a b&c', generateTime: 1 }))
    // The uuid must be encoded: a raw "&" in "a b&c" would end the id at "a b" and start another
    // parameter.
    expect(s.server.callsTo(WEB_SIGN_IN).map((c) => c.url)).toEqual(['http://plant.test/api/v2/sys/user/scan?id=a%20b%26c'])
    // 499 ms show nothing and one more brings the toast, which pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(toast()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay.indicator).toMatchObject({ title: '扫码登陆成功!', icon: 'success', duration: 2000 })
    expect(sheet(s)).toHaveLength(0)
  })

  // The second text is valid JSON of a known type but has no code, so parsing alone is not enough
  // to be accepted.
  it.each(['not json', '{"type":"machine","id":"A1"}'])('answers %s in the scanner with a toast and leaves the sheet closed', async (text) => {
    const s = await made()
    await scanned(s, text)
    // The message goes to the scanner, which is still open, and not to the overlay; hence no toast
    // below.
    expect(s.platform.scanner.refusals).toEqual(['请扫描正确的二维码'])
    expect(toast()).toBeNull()
    expect(sheet(s)).toHaveLength(0)
    expect(s.server.callsTo(WEB_SIGN_IN)).toEqual([])
  })

  it('offers the sheet for a plant code read after a refused text in the same scan', async () => {
    const s = await made(['ADMIN'])
    // Queued ahead of the machine code, so a single tap reads both: the refusal must keep the scan
    // running until the second text arrives.
    s.platform.scanner.next('https://example.com/not-ours')
    await scanned(s, JSON.stringify({ type: 'machine', id: 'A1', code: 'M-01' }))
    expect(s.platform.scanner.refusals).toEqual(['请扫描正确的二维码'])
    expect(sheet(s).map((b) => b.text())).toEqual(['设备详情:M-01', '设备编辑:M-01', '异常设备:M-01'])
  })

  it('does nothing on a cancelled scan', async () => {
    const s = await made()
    await scanned(s, null)
    expect(toast()).toBeNull()
    expect(sheet(s)).toHaveLength(0)
    expect(s.server.callsTo(WEB_SIGN_IN)).toEqual([])
  })
})
