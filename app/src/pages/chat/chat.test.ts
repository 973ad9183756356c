/*
 * Drives the chat screen through a memory server and simulated touches, clicks and keyboard. Most
 * tests mount it with a conversation of numbered messages, act on it, then compare both the
 * message ids shown and the requests the server received. Where the order of events matters, a
 * route is held so that its request stays open until the test answers it. The server answers
 * newest first while the screen shows oldest first, so expected ids run opposite to the served
 * data.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@contract/messages'
import { endpoints as e } from '@contract/endpoints'
import { isLoadingDisabled } from '@/common/utils/server-client'
import { overlay, showLoading } from '@/platform/ui'
import { handle, memoryServer, mountScreen, userRecord, withRoles, type Reply, type Screen } from '@/testing'
import { pageCount } from './use-chat'

const LIST = e.messageList
const SEND = e.sendMessage
const FILE = e.sendMessageFile
const CHAT = 'pages/chat/chat'

/** Message n of a conversation: higher numbers are newer. */
const msg = (n: number, over: Partial<MessageRecord> = {}): MessageRecord => ({
  id: `m${n}`,
  type: 1,
  content: `text ${n}`,
  createTime: '2020-03-25 11:20:05',
  level: 0,
  creater: { id: 4, name: '张国强' },
  ...over,
})

/** A conversation of `total` messages answered newest first, by page and rows. */
function conversation(total: number) {
  // Newest first: for 45 messages this runs from m45 down to m1. Page 3 at 20 rows is the slice
  // from 40 to 60, which yields the last 5. `total` goes out with every page, since the screen
  // needs it to know how many pages there are.
  const all = Array.from({ length: total }, (_, i) => msg(total - i))
  return handle(LIST, (req) => {
    const page = Number(req.query.page)
    const rows = Number(req.query.rows)
    return { code: 200, data: all.slice((page - 1) * rows, page * rows), total }
  })
}

/**
 * Id 4 is also the default author in `msg`, so those messages count as this user's own. The role
 * is one that may send, which the sending tests rely on.
 */
const sender = userRecord({ id: 4, roles: [{ id: 'WORKSHOP', name: '车间主任' }] })

/**
 * Routes passed at the end are added beside the conversation, for tests that also send.
 */
async function open(total = 45, user = sender, ...routes: Parameters<typeof memoryServer>) {
  const server = memoryServer(conversation(total), ...routes)
  return mountScreen(CHAT, {}, { server, user })
}

const shownIds = (s: Screen) => s.wrapper.findAll('[data-test="message"]').map((m) => m.attributes('data-id'))
const area = (s: Screen) => s.wrapper.find('[data-test="messages"]')

/** A finger on the message area moving by `dy` pixels, then lifting. */
async function drag(s: Screen, dy: number) {
  await area(s).trigger('touchstart', { touches: [{ clientY: 300 }] })
  await area(s).trigger('touchmove', { touches: [{ clientY: 300 + dy }] })
  // After lifting, `touches` is empty as in a browser and the end position is found only in
  // `changedTouches`.
  await area(s).trigger('touchend', { touches: [], changedTouches: [{ clientY: 300 + dy }] })
  await s.settle()
}

async function type(s: Screen, text: string) {
  await s.wrapper.find('[data-test="input"]').setValue(text)
}

async function tap(s: Screen, role: string) {
  await s.wrapper.find(`[data-test="${role}"]`).trigger('click')
  await s.settle()
}

describe('page count', () => {
  // A started page counts as a whole one: 21 / 20 is rounded up to 2, and no messages make no
  // page.
  it.each([
    [0, 0],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('of %i messages is %i', (total, pages) => {
    expect(pageCount(total, 20)).toBe(pages)
  })
})

describe('message centre', () => {
  it('shows the newest 20 oldest first, loads 20 + 5 older on two downward drags, then nothing more', async () => {
    const s = await open(45)
    // The first page is m45 to m26, turned round for display. The second adds m25 to m6 above it
    // and the third the remaining m5 to m1.
    expect(shownIds(s)).toEqual(Array.from({ length: 20 }, (_, i) => `m${26 + i}`))
    expect(s.wrapper.find('[data-test="no-more"]').exists()).toBe(false)

    await drag(s, 120)
    expect(shownIds(s)).toHaveLength(40)
    expect(shownIds(s)[0]).toBe('m6')
    await drag(s, 120)
    expect(shownIds(s)).toEqual(Array.from({ length: 45 }, (_, i) => `m${1 + i}`))
    await drag(s, 120)
    // Three drags but only two requests after the opening one: with 45 messages there is no page 4
    // to ask for.
    expect(s.server.callsTo(LIST).map((c) => c.query)).toEqual([
      { page: '1', rows: '20' },
      { page: '2', rows: '20' },
      { page: '3', rows: '20' },
    ])
    // The no-more footer stands above the oldest message.
    const footer = s.wrapper.find('[data-test="no-more"]')
    expect(footer.text()).toBe('我是有底线的')
    expect(footer.element.nextElementSibling?.getAttribute('data-id')).toBe('m1')
  })

  // The limit itself is excluded, so a drag of exactly 50 pixels still loads nothing. The single
  // request counted is the one made on opening.
  it.each([
    ['an upward drag', -120],
    ['a drag of 50 pixels or less', 50],
  ])('loads nothing older on %s', async (_, dy) => {
    const s = await open(45)
    await drag(s, dy)
    expect(s.server.callsTo(LIST)).toHaveLength(1)
  })

  it('shows a single page without the no-more footer, and a drag asks for nothing', async () => {
    const s = await open(12)
    await drag(s, 120)
    expect(shownIds(s)).toHaveLength(12)
    expect(s.server.callsTo(LIST)).toHaveLength(1)
    expect(s.wrapper.find('[data-test="no-more"]').exists()).toBe(false)
  })

  it('a failed first page shows the failure, not an empty conversation; 重新加载 shows the messages', async () => {
    const server = memoryServer(conversation(3))
    // Held before mounting, so that the very first request stays open and the loading state can be
    // seen. The hold also covers the reload further down; answering that one without a reply of
    // its own lets the conversation route supply the three messages.
    server.hold(LIST)
    const s = await mountScreen(CHAT, {}, { server, user: sender })
    expect(s.wrapper.find('[data-test="load-loading"]').exists()).toBe(true)
    await server.answer(LIST, { code: 500, message: '服务器错误' })
    await s.settle()
    expect(s.wrapper.find('[data-test="load-failed"]').text()).toContain('服务器错误')
    expect(s.wrapper.find('[data-test="load-empty"]').exists()).toBe(false)
    await tap(s, 'reload')
    await server.answer(LIST)
    await s.settle()
    expect(shownIds(s)).toEqual(['m1', 'm2', 'm3'])
  })

  it('an empty conversation says so', async () => {
    const s = await open(0)
    expect(s.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无消息')
  })

  it('starts no second page while one is loading, and after a failed page asks for no further one', async () => {
    const s = await open(45)
    // Held only after opening, so the first page is already shown. The second drag must find the
    // first one's request still open and add none.
    s.server.hold(LIST)
    await drag(s, 120)
    await drag(s, 120)
    expect(s.server.held(LIST)).toHaveLength(1)
    await s.server.answer(LIST, { code: 500, message: '服务器错误' })
    await drag(s, 120)
    // The opening request and the failed one: the third drag did not try again, and the 20
    // messages already loaded stay.
    expect(s.server.callsTo(LIST)).toHaveLength(2)
    expect(shownIds(s)).toHaveLength(20)
  })

  it.each([
    ['ADMIN', true],
    ['MANAGER', true],
    ['PMC', true],
    ['WORKSHOP', true],
    ['QC', false],
    ['PROD', false],
  ])('with the role %s the send bar is shown: %s', async (role, shown) => {
    const s = await open(3, withRoles(role))
    expect(s.wrapper.find('[data-test="send-bar"]').exists()).toBe(shown)
    // The role governs sending only; reading is open to each role listed.
    expect(shownIds(s)).toHaveLength(3)
  })

  it('puts the signed-in user\'s own messages on the right', async () => {
    // The user here has id 4, so m1 with its default author is the own message and m2 by id 7 is
    // someone else's.
    const server = memoryServer(handle(LIST, { code: 200, data: [msg(2, { creater: { id: 7, name: '孙海涛' } }), msg(1)], total: 2 }))
    const s = await mountScreen(CHAT, {}, { server, user: sender })
    const rows = s.wrapper.findAll('[data-test="message"]')
    expect(rows.map((r) => [r.attributes('data-id'), r.classes('self')])).toEqual([
      ['m1', true],
      ['m2', false],
    ])
  })

  // Spaces alone count as empty. The send route is there so that a message sent by mistake would
  // be answered and counted.
  it.each(['', '   '])('sends nothing for the input %j', async (text) => {
    const s = await open(3, sender, handle(SEND, { code: 200, data: msg(99) }))
    await type(s, text)
    await tap(s, 'send')
    expect(s.server.callsTo(SEND)).toHaveLength(0)
  })

  it('sends a text, empties the input and shows the stored message last; a failed send keeps the text', async () => {
    const s = await open(3, sender)
    s.server.hold(SEND)
    await type(s, '换模完成')
    await tap(s, 'send')
    await tap(s, 'send')
    // Two taps, one request: while a send is under way another tap must not send the text twice.
    expect(s.server.held(SEND)).toHaveLength(1)
    expect(s.server.held(SEND)[0]!.body).toEqual({ message: { type: 1, scope: 1, content: '换模完成', flag: 1 } })
    await s.server.answer(SEND, { code: 500, message: '发送失败' })
    expect((s.wrapper.find('[data-test="input"]').element as HTMLInputElement).value).toBe('换模完成')
    expect(shownIds(s)).toHaveLength(3)

    // The text is still in the input, so the same tap sends it again. The route is still held,
    // hence the second answer.
    await tap(s, 'send')
    await s.server.answer(SEND, { code: 200, data: msg(99, { content: '换模完成' }) })
    expect((s.wrapper.find('[data-test="input"]').element as HTMLInputElement).value).toBe('')
    expect(shownIds(s).at(-1)).toBe('m99')
  })

  it('pages back after sending without showing a message twice or losing one', async () => {
    // The server pages from the newest message, so the sent one moves every older page by one.
    const all = Array.from({ length: 45 }, (_, i) => msg(45 - i))
    const server = memoryServer(
      handle(LIST, (req) => {
        const page = Number(req.query.page)
        const rows = Number(req.query.rows)
        return { code: 200, data: all.slice((page - 1) * rows, page * rows), total: all.length }
      }),
      handle(SEND, () => {
        // The list route reads the same array, so from here on it serves 46 messages.
        all.unshift(msg(46, { content: '换模完成' }))
        return { code: 200, data: all[0] }
      }),
    )
    const s = await mountScreen(CHAT, {}, { server, user: sender })
    await type(s, '换模完成')
    await tap(s, 'send')
    // Page 2 is now m26 to m7, and m26 is already on screen from page 1, so it has to be dropped.
    // Page 3 brings m6 to m1. Appending pages blindly would show m26 twice.
    await drag(s, 120)
    await drag(s, 120)
    expect(shownIds(s)).toEqual(Array.from({ length: 46 }, (_, i) => `m${1 + i}`))
  })

  it('uploads a picture from the album and sends it as a picture message', async () => {
    const picture = { id: 'p1', ossUrl: '/uploads/p1.jpg' }
    const server = memoryServer(
      conversation(3),
      handle(FILE, { code: 200, data: picture }),
      handle(SEND, (req) => ({ code: 200, data: msg(99, { type: 2, content: req.body.message.content }) })),
    )
    // Each entry of `picks` is what the picker returns for one request, here a single picture.
    const s = await mountScreen(CHAT, {}, { server, user: sender, picks: [['blob:photo-1']] })
    expect(s.wrapper.find('[data-test="tray"]').exists()).toBe(false)
    await tap(s, 'tray-toggle')
    await tap(s, 'album')
    expect(s.platform.image.requests).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(s.server.callsTo(FILE).map((c) => c.body)).toEqual([{ file: 'blob:photo-1', name: 'file', formData: {} }])
    // The content of a picture message is the upload's answer as JSON text, so the upload must be
    // finished before the message can be sent.
    expect(s.server.callsTo(SEND).map((c) => c.body)).toEqual([{ message: { type: 2, scope: 1, content: JSON.stringify(picture), flag: 1 } }])
    const img = s.wrapper.find('[data-id="m99"] [data-test="picture"]')
    // The stored address is relative, so the server's address is put before it. The conversation
    // draws the `-thumb` variant, while the preview opened below gets the address without that
    // ending.
    expect(img.attributes('src')).toBe('http://plant.test/uploads/p1.jpg-thumb')

    await img.trigger('click')
    await s.settle()
    expect(s.platform.image.previews.map((p) => p.urls)).toEqual([['http://plant.test/uploads/p1.jpg']])
    // The conversation draws no loading indicator, also not for the previewer.
    expect(overlay.indicator).toBeNull()
  })

  it.each<[string, string[][], Reply<typeof FILE> | null]>([
    ['the picker is closed without a picture', [[]], null],
    ['the upload fails', [['blob:photo-1']], { code: 500, message: '图片不能超过10MB' }],
  ])('sends no message when %s', async (_, picks, upload) => {
    const server = memoryServer(conversation(3), handle(SEND, { code: 200, data: msg(99) }))
    // With no picture chosen nothing may be uploaded, so that case has no upload route at all.
    if (upload) server.on(FILE, upload)
    const s = await mountScreen(CHAT, {}, { server, user: sender, picks })
    await tap(s, 'tray-toggle')
    await tap(s, 'camera')
    expect(s.platform.image.requests).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(s.server.callsTo(SEND)).toHaveLength(0)
    expect(s.server.callsTo(FILE)).toHaveLength(upload ? 1 : 0)
    expect(shownIds(s)).toHaveLength(3)
  })

  it('raises the send bar by the keyboard while the input has the focus', async () => {
    const s = await open(3)
    // Read afresh on each call, because the margin changes during the test.
    const bar = () => (s.wrapper.find('[data-test="send-bar"]').element as HTMLElement).style.marginBottom
    // The keyboard stays up at 300 for the whole test, so the changes that follow come from the
    // focus alone.
    s.platform.keyboard.show(300)
    await s.settle()
    expect(bar()).toBe('0px')
    await s.wrapper.find('[data-test="input"]').trigger('focus')
    expect(bar()).toBe('300px')
    await s.wrapper.find('[data-test="input"]').trigger('blur')
    expect(bar()).toBe('0px')
  })

  it('switches the loading indicator off while shown and on again when another screen is on top or it is closed', async () => {
    const s = await open(3)
    // The switch is shared by the whole app, so the screen must give it back whenever it is
    // covered or closed; otherwise other screens would show no loading indicator.
    expect(isLoadingDisabled()).toBe(true)
    await s.nav.navigateTo('/pages/login')
    await s.settle()
    expect(isLoadingDisabled()).toBe(false)
    // A request of the screen above is still on its way when the user comes back.
    showLoading({ title: '加载中...', mask: true })
    s.nav.navigateBack()
    await s.settle()
    expect(isLoadingDisabled()).toBe(true)
    // Coming back must also take down an indicator that is already showing, not just prevent new
    // ones.
    expect(overlay.indicator).toBeNull()
    // Unlike the earlier step, this closes the chat screen instead of covering it, so the release
    // on closing is tested too.
    await s.nav.reLaunch('/pages/login')
    await s.settle()
    expect(isLoadingDisabled()).toBe(false)
  })
})
