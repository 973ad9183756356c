/*
 * Exercises listing, sending and picture upload through requests injected into one app, which
 * keeps its uploads in a temporary folder for the whole run. The helpers sign each request with a
 * ticket fetched once at the start and return the JSON envelope, so a tested `code` is the
 * envelope's and not the HTTP status. Stored messages stay from one test to the next, so order
 * matters: the paging test needs the seeded messages alone, and the first sending test expects
 * exactly one more.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../../contract/messages'
import { SEEDED_MESSAGES } from '../seed/messages'
import { testApp, ticketFor, urlOf } from '../testing'
import { endpoints } from '../../../contract/endpoints'

let app: FastifyInstance
let close: () => Promise<void>
const tickets: Record<string, string> = {}
/**
 * Made while the module loads, because `beforeAll` already needs the path to build the app.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'quorvel-messages-'))

beforeAll(async () => {
  ;({ app, close } = await testApp({ uploadDir }))
  for (const name of ['workshop', 'viewer', 'qc']) tickets[name] = await ticketFor(app, name)
})
afterAll(async () => {
  // The app closes before its upload folder goes, so it never runs with the folder missing.
  await close()
  rmSync(uploadDir, { recursive: true, force: true })
})

interface Reply<T> {
  code: number
  message?: string
  data?: T
  total?: number
}

async function list(page: number, rows = 20, who = 'viewer'): Promise<Reply<MessageRecord[]>> {
  const res = await app.inject({ method: 'POST', url: urlOf(endpoints.messageList, { query: { page, rows } }), headers: { 'x-authorization': tickets[who] }, payload: {} })
  return res.json()
}

async function send(who: string, message: unknown): Promise<Reply<MessageRecord>> {
  const res = await app.inject({ method: 'POST', url: urlOf(endpoints.sendMessage), headers: { 'x-authorization': tickets[who] }, payload: { message } })
  return res.json()
}

async function uploadFile(who: string, field = 'file'): Promise<Reply<{ id: string; ossUrl: string }>> {
  // Four bytes a pixel, so 32 × 24 × 4 = 3072 bytes of one flat colour. It has to be a real JPEG,
  // since the upload route also makes a thumbnail of it.
  const bytes = Buffer.from(jpeg.encode({ data: Buffer.alloc(32 * 24 * 4, 0x60), width: 32, height: 24 }, 80).data)
  const boundary = '----quorvel-message-boundary'
  // The empty line at the end closes the part's headers. The picture is joined on as a buffer,
  // because turning its bytes into text would corrupt them.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: urlOf(endpoints.sendMessageFile),
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-authorization': tickets[who] },
  })
  return res.json()
}

describe('message centre routes', () => {
  it('pages the seeded conversation newest first, 20 + 20 + 5, with the total', async () => {
    // With 45 messages, page 4 lies past the end: it must come back empty yet still carry the full
    // total.
    const pages = [await list(1), await list(2), await list(3), await list(4)]
    expect(pages.map((p) => p.data?.length)).toEqual([20, 20, 5, 0])
    expect(pages.every((p) => p.total === SEEDED_MESSAGES)).toBe(true)
    const all = pages.flatMap((p) => p.data!)
    // Distinct ids prove that no message shows up on two pages, which the page lengths alone would
    // not.
    expect(new Set(all.map((m) => m.id)).size).toBe(SEEDED_MESSAGES)
    // The times are fixed-width text from year down to second, so sorting them as strings sorts
    // them by time.
    const times = all.map((m) => m.createTime)
    expect(times).toEqual([...times].sort().reverse())
    expect(all.every((m) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(m.createTime))).toBe(true)
    const names = new Set(all.map((m) => m.creater?.name))
    expect(names).toContain('Anna Weber')
    expect(names).toContain('张国强')
    expect(all.filter((m) => m.level === 1)).toHaveLength(2)
  })

  it('stores a text from a sending role with the server as the sender, never a notice, and lists it first', async () => {
    // The notice level and the other user as sender are sent on purpose: the route passes neither
    // on to the store, so the reply must show level 0 and the ticket's own user.
    const reply = await send('workshop', { type: 1, scope: 1, content: '换模完成', flag: 1, level: 1, creater: { id: 1, name: '周志远' } })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ type: 1, content: '换模完成', level: 0, creater: { id: 4, name: '张国强' }, scope: 1, flag: 1 })
    const first = await list(1, 1)
    expect(first.data?.[0]?.id).toBe(reply.data!.id)
    expect(first.total).toBe(SEEDED_MESSAGES + 1)
  })

  // The `qc` message is valid in itself, so only the role can cause its refusal. The long text has
  // 301 characters, one over the limit.
  it.each([
    ['a user without a sending role', 'qc', { type: 1, scope: 1, content: 'hello', flag: 1 }, '您没有发送消息的权限'],
    ['an empty text', 'workshop', { type: 1, scope: 1, content: '  ', flag: 1 }, '消息内容不能为空'],
    ['a text longer than 300 characters', 'workshop', { type: 1, scope: 1, content: 'x'.repeat(301), flag: 1 }, '消息不能超过300个字'],
    ['a picture that was never uploaded', 'workshop', { type: 2, scope: 1, content: JSON.stringify({ id: 'f'.repeat(32), ossUrl: 'http://elsewhere.example/x.jpg' }), flag: 1 }, '图片不存在，请重新上传'],
    ['a picture content that is no record', 'workshop', { type: 2, scope: 1, content: 'not json', flag: 1 }, '图片不存在，请重新上传'],
    ['an unknown type', 'workshop', { type: 3, scope: 1, content: 'x', flag: 1 }, '消息类型错误'],
  ])('refuses %s', async (_, who, message, text) => {
    // Read afresh for each case, since earlier tests have already added messages to the seeded
    // ones.
    const before = (await list(1, 1)).total
    const reply = await send(who, message)
    expect(reply).toMatchObject({ code: 500, message: text })
    expect((await list(1, 1)).total).toBe(before)
  })

  it('takes an uploaded picture and shows it from its own stored address, whatever address was sent', async () => {
    const uploaded = await uploadFile('workshop')
    expect(uploaded.code).toBe(200)
    const { id, ossUrl } = uploaded.data!
    expect(ossUrl).toBe(`/uploads/${id}.jpg`)
    expect((await app.inject({ method: 'GET', url: `${ossUrl}-thumb` })).statusCode).toBe(200)

    const reply = await send('workshop', { type: 2, scope: 1, content: JSON.stringify({ id, ossUrl: 'http://elsewhere.example/x.jpg' }), flag: 1 })
    expect(reply.code).toBe(200)
    // The address must be the one the upload returned, as the route hands only the picture's id to
    // the store.
    expect(JSON.parse(reply.data!.content)).toEqual({ id, ossUrl })
    expect((await list(1, 1)).data?.[0]).toMatchObject({ type: 2, content: JSON.stringify({ id, ossUrl }) })
  })

  it('takes message pictures only from sending roles, under the field "file"', async () => {
    expect(await uploadFile('viewer')).toMatchObject({ code: 500, message: '您没有发送消息的权限' })
    // A file under another field name is read and dropped, so the request ends up as one without
    // pictures.
    expect(await uploadFile('workshop', 'files')).toMatchObject({ code: 500, message: '请选择要上传的图片' })
  })
})
