/*
 * Drives the message centre with touch gestures and compares what is drawn with the list requests
 * sent and the rows in the simulator's database. Three groups each start their own app: a foreman
 * who pages through the history and posts, a user who may only read, and a foreman on a delayed
 * network. Within the foreman's group the second test continues on the chat screen the first one
 * opened. Most checks poll, because messages, pictures and scroll position settle some time after
 * the action that causes them.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEEDED_MESSAGES } from '../server/src/seed/messages'
import { SHOTS, screen, signIn, startApp, waitForConsole, type StartedApp } from './harness'

const CHAT = 'pages/chat/chat'

const chat = (page: Page) => screen(page, CHAT)
/**
 * Counts notices together with messages, since both take up places in a loaded page. The order and
 * send checks select messages alone.
 */
const messages = (page: Page) => chat(page).locator('[data-test="message"], [data-test="notice"]')

/** A small JPEG of one colour, as a phone's album would hand it over. */
function photo(shade: number) {
  const width = 80
  const height = 60
  // Four bytes a pixel, each set to the shade, give a uniform grey; JPEG keeps no alpha. The width
  // of 80 is what the send test later expects of the loaded picture.
  const data = Buffer.alloc(width * height * 4, shade)
  return { name: `photo-${shade}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height }, 80).data) }
}

/** A finger on the message area dragging down by 200 pixels, then lifting. */
async function dragDown(page: Page) {
  const box = await chat(page).locator('[data-test="messages"]').boundingBox()
  if (!box) throw new Error('the message area is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + 60
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  // The protocol requires an empty list of points for touchEnd, as no finger is left on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // The finger moves in steps of 40 pixels, from 60 to 260 below the top of the area, so the page
  // sees a movement and not a single jump.
  for (const dy of [40, 80, 120, 160, 200]) await touch('touchMove', dy)
  await touch('touchEnd', 0)
  await cdp.detach()
}

/** Whether the message area is scrolled to its end. */
const atEnd = (page: Page) =>
  chat(page)
    .locator('[data-scroll-area]')
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)

async function openChat(page: Page) {
  await screen(page, 'pages/index/index').locator('[data-tab="chat"]').click()
  await chat(page).getByText('消息中心').waitFor()
}

/** A screenshot once the loading indicator has gone. */
async function shot(page: Page, name: string) {
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached' })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('the message centre of a foreman', () => {
  let app: StartedApp
  const pages: string[] = []

  beforeAll(async () => {
    app = await startApp()
    // Listening starts before the sign-in, so the very first list request is recorded too.
    app.page.on('request', (req) => {
      if (req.url().includes('/api/v1/biz/message/list')) pages.push(new URL(req.url()).searchParams.get('page') ?? '')
    })
    await signIn(app.page, 'workshop')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('loads the 45 messages as 20 + 20 + 5 by dragging down, and shows the end above the oldest', async () => {
    const { page } = app
    await openChat(page)
    await expect.poll(() => messages(page).count()).toBe(20)
    // Opened at its end: the newest message is in view.
    await expect.poll(() => messages(page).last().isVisible()).toBe(true)
    const area = chat(page).locator('[data-scroll-area]')
    await expect.poll(() => atEnd(page)).toBe(true)
    await shot(page, 'chat-open')

    // The conversation opens at its end, so it is put at the top before the first drag for older
    // messages.
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    await dragDown(page)
    await expect.poll(() => messages(page).count()).toBe(40)
    await dragDown(page)
    await expect.poll(() => messages(page).count()).toBe(SEEDED_MESSAGES)
    await chat(page).locator('[data-test="no-more"]').getByText('我是有底线的').waitFor()
    const from = app.consoleLines.length
    await dragDown(page)
    // The drag at the end of the history should cause no request. Waiting for its "drag end" line,
    // counted from the mark above, makes sure the gesture has been handled before the requests are
    // compared.
    await waitForConsole(app, 'drag end', from)
    expect(pages).toEqual(['1', '2', '3'])
    expect(await messages(page).count()).toBe(SEEDED_MESSAGES)
    await shot(page, 'chat-all-loaded')

    // Oldest at the top: the stored order, oldest first.
    const stored = app.sim.db.prepare('SELECT id FROM messages ORDER BY seq').all() as { id: string }[]
    const shownIds = await chat(page).locator('[data-test="message"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    // The stored ids are cut down to those drawn, because notices are missing from the drawn list.
    // What remains must agree in order, and a drawn id unknown to the database would also fail.
    expect(shownIds).toEqual(stored.map((r) => r.id).filter((id) => shownIds.includes(id)))
  })

  it('sends a text and a picture, shows both at the end, and previews the picture on a tap', async () => {
    const { page, sim } = app
    await chat(page).locator('[data-test="input"]').fill('3号机换模完成')
    await chat(page).locator('[data-test="send"]').click()
    // A locator is looked up anew at each use, so this one moves on to the new message as soon as
    // it is appended.
    const last = chat(page).locator('[data-test="message"]').last()
    await expect.poll(() => last.locator('[data-test="text"]').textContent()).toBe('3号机换模完成')
    expect(await last.getAttribute('class')).toContain('self')
    expect(await chat(page).locator('[data-test="input"]').inputValue()).toBe('')

    await chat(page).locator('[data-test="tray-toggle"]').click()
    // The wait for the file chooser has to be running before the tap that opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat(page).locator('[data-test="album"]').click()])
    await chooser.setFiles([photo(90)])
    const picture = chat(page).locator('[data-test="message"]').last().locator('[data-test="picture"]')
    await picture.waitFor()
    // Yields false until the image has loaded and then its real width, so a broken or pending
    // image can't pass as a mere element would.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(80)
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg-thumb$/)
    // The picture drawn after the scroll still leaves the conversation at its end.
    await expect.poll(() => atEnd(page)).toBe(true)
    await shot(page, 'chat-sent')

    const rows = sim.db.prepare('SELECT type, content, resource_id AS resourceId FROM messages ORDER BY seq DESC LIMIT 2').all() as {
      type: number
      content: string
      resourceId: string | null
    }[]
    // Newest first: the picture (type 2) was sent after the text (type 1).
    expect(rows.map((r) => r.type)).toEqual([2, 1])
    expect(rows[1]!.content).toBe('3号机换模完成')
    expect(rows[0]!.resourceId).toMatch(/^[0-9a-f]{32}$/)

    await picture.click()
    const shown = page.locator('.van-image-preview img').first()
    await shown.waitFor()
    // The conversation shows the "-thumb" address, while the preview must load the full picture
    // without that suffix.
    expect(await shown.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/)
    await shot(page, 'chat-preview')
  })
})

describe('the message centre of a user who may not post', () => {
  let app: StartedApp
  beforeAll(async () => {
    app = await startApp()
    await signIn(app.page, 'viewer')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('shows the conversation without the send bar', async () => {
    const { page } = app
    await openChat(page)
    // Waiting for the messages first gives the zero count below its meaning: the screen is drawn,
    // and the send bar is still absent.
    await expect.poll(() => messages(page).count()).toBe(20)
    expect(await chat(page).locator('[data-test="send-bar"]').count()).toBe(0)
    // No loading indicator over the conversation, also none left by the screen below.
    await expect.poll(() => page.locator('[data-test="loading"]').count()).toBe(0)
    await shot(page, 'chat-viewer')
  })
})

describe('the message centre on a slow network', () => {
  const LATENCY_MS = 800
  let app: StartedApp
  const pages: string[] = []

  beforeAll(async () => {
    // The delay keeps a request on its way long enough for a second drag or further taps to fall
    // into it.
    app = await startApp({ env: { faultLatencyMs: LATENCY_MS } })
    app.page.on('request', (req) => {
      if (req.url().includes('/api/v1/biz/message/list')) pages.push(new URL(req.url()).searchParams.get('page') ?? '')
    })
    await signIn(app.page, 'workshop')
  })
  afterAll(async () => {
    await app?.close()
  })

  it('asks for one older page while one is on its way, and stores a text tapped again while sending once', async () => {
    const { page, sim } = app
    await openChat(page)
    await expect.poll(() => messages(page).count(), { timeout: 20_000 }).toBe(20)
    await dragDown(page)
    // Follows without waiting for the first drag's page. The recorded requests must then be 1 and
    // 2, with neither a second request for page 2 nor an early one for page 3.
    await dragDown(page)
    await expect.poll(() => messages(page).count(), { timeout: 20_000 }).toBe(40)
    expect(pages).toEqual(['1', '2'])

    const count = () => (sim.db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n
    const before = count()
    await chat(page).locator('[data-test="input"]').fill('慢网络测试')
    const box = await chat(page).locator('[data-test="send"]').boundingBox()
    if (!box) throw new Error('the send button is not drawn')
    // Taps at fixed coordinates skip the checks a locator action waits for, so the four follow
    // each other while the first send is pending.
    for (let i = 0; i < 4; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // Still busy after the fourth tap, which shows that the repeated taps fell within the send.
    expect(await chat(page).locator('[data-test="send"]').getAttribute('data-busy')).toBe('true')
    await expect.poll(() => chat(page).locator('[data-test="message"]').last().locator('[data-test="text"]').textContent(), { timeout: 20_000 }).toBe('慢网络测试')
    // Compared with the count taken before typing, four taps may add one row and no more.
    expect(count()).toBe(before + 1)
    await shot(page, 'chat-slow-sent')
  })
})
