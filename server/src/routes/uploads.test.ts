/*
 * Sends pictures to the upload endpoint as hand-built multipart bodies and checks the reply, the
 * files on disk and the rows in the database. One app, one ticket and one temporary folder serve
 * all tests, so the tests that count compare with the state just before their own upload.
 * `picture` makes valid JPEGs, `claiming` alters the stated size of one, and `uploadParts` is the
 * path that the upload cases go through.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, ticketFor, urlOf } from '../testing'
import { endpoints } from '../../../contract/endpoints'

let app: FastifyInstance
let db: Database.Database
let close: () => Promise<void>
let ticket: string
/**
 * A real folder of its own, made before the app starts, so that counting its entries shows just
 * what uploads left behind.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'quorvel-uploads-'))

beforeAll(async () => {
  ;({ app, db, close } = await testApp({ uploadDir }))
  ticket = await ticketFor(app, 'qc')
})
// The app is closed before its folder is removed, so nothing is still reading or writing there.
afterAll(async () => {
  await close()
  rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * Four bytes a pixel, as the encoder expects, all set to the same value. The content doesn't
 * matter here, only the size and the JPEG format.
 */
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80)
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data)
}

/** A JPEG whose frame header claims another size: refused from the header, never decoded. */
function claiming(width: number, height: number): Buffer {
  const bytes = picture(8, 8)
  // Finds the marker that opens the frame header. After its two bytes come two of length and one
  // of sample precision, so the height sits at offset 5 and the width at offset 7, each as a
  // big-endian 16-bit number.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]))
  bytes.writeUInt16BE(height, sof + 5)
  bytes.writeUInt16BE(width, sof + 7)
  return bytes
}

interface FilePart {
  field: string
  name: string
  bytes: Buffer
}

/** A multipart body with the given file parts. */
function multipart(parts: FilePart[], type = 'image/jpeg') {
  const boundary = '----quorvel-test-boundary'
  // Each part is its header lines, a blank line, the raw bytes and a line break. The pieces stay
  // Buffers, since joining them as text would damage the picture bytes.
  const body = parts.flatMap(({ field, name, bytes }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from('\r\n'),
  ])
  // The closing boundary has two more dashes at its end. `ticket` is read at this moment, so a
  // body can't be built before `beforeAll` has signed in.
  return {
    payload: Buffer.concat([...body, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-authorization': ticket },
  }
}

async function upload(field: string, name: string, bytes: Buffer) {
  return uploadParts([{ field, name, bytes }])
}

async function uploadParts(parts: FilePart[]) {
  const res = await app.inject({ method: 'POST', url: urlOf(endpoints.uploadPicture), ...multipart(parts) })
  // Checked for accepted and refused uploads alike: a refusal shows in the `code` of the body, not
  // in the HTTP status.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message?: string; data?: { id: string; ossUrl: string }[] }
}

describe('picture upload', () => {
  it('stores the picture, serves it back with a smaller thumbnail, and finds it by id', async () => {
    const bytes = picture(640, 480)
    // The file name sent here climbs out of its folder. The address expected below consists of the
    // new id and an extension, with nothing of that name in it.
    const reply = await upload('files', '../../etc/photo.jpg', bytes)
    expect(reply.code).toBe(200)
    const [record] = reply.data!
    expect(record.id).toMatch(/^[0-9a-f]{32}$/)
    expect(record.ossUrl).toBe(`/uploads/${record.id}.jpg`)

    const served = await app.inject({ method: 'GET', url: record.ossUrl })
    expect(served.statusCode).toBe(200)
    // Byte for byte the same, so the stored picture was not encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true)

    const thumb = await app.inject({ method: 'GET', url: `${record.ossUrl}-thumb` })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/jpeg')
    // The 640 pixel wide picture comes back 240 wide.
    expect(jpeg.decode(thumb.rawPayload).width).toBe(240)

    const found = await app.inject({ method: 'POST', url: urlOf(endpoints.pictureById, { params: { id: record.id } }), headers: { 'x-authorization': ticket }, payload: {} })
    expect(found.json()).toEqual({ code: 200, data: record })
  })

  it.each([
    ['a file that is not a picture', 'files', Buffer.from('#!/bin/sh\necho hi\n'), '只能上传图片'],
    ['a GIF picture', 'files', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), '只能上传图片文件（jpg、png、webp）'],
    ['a picture under another field name', 'file', picture(8, 8), '请选择要上传的图片'],
  ])('refuses %s', async (_case, field, bytes, message) => {
    // The name and the declared type say JPEG in all three cases, so the first two can be refused
    // only by their bytes and the third by its field name.
    const reply = await upload(field, 'x.jpg', bytes)
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })

  // The limit is 16 million pixels. A claim of 5000 by 4000 makes 20 million and 7400 by 7400
  // about 54.8 million, though both files really hold 8 by 8. Bad files stand first and last, so
  // neither position lets the good ones through.
  it.each([
    ['the last of five is too large in pixels', [picture(64, 48), picture(64, 48), picture(64, 48), picture(64, 48), claiming(7400, 7400)], '不能超过1600万像素'],
    ['the first is too large in pixels', [claiming(5000, 4000), picture(64, 48)], '不能超过1600万像素'],
    ['one of them is no picture', [picture(64, 48), Buffer.from('#!/bin/sh\necho hi\n')], '只能上传图片'],
    ['one of them is cut before its size', [picture(64, 48), picture(64, 48).subarray(0, 20)], '无法读取尺寸'],
    ['one of six parts is beyond the count allowed', Array.from({ length: 6 }, () => picture(16, 16)), '请求数据过大'],
  ])('stores nothing of a multi-file upload when %s', async (_case, pictures, message) => {
    // Rows and files are both counted, because a refused upload must leave neither a record
    // without a file nor a file without a record.
    const rowsBefore = (db.prepare('SELECT count(*) AS n FROM resources').get() as { n: number }).n
    const filesBefore = readdirSync(uploadDir).length
    const reply = await uploadParts(pictures.map((bytes, i) => ({ field: 'files', name: `p${i}.jpg`, bytes })))
    expect(reply.code).not.toBe(200)
    expect(reply.message).toContain(message)
    expect((db.prepare('SELECT count(*) AS n FROM resources').get() as { n: number }).n).toBe(rowsBefore)
    expect(readdirSync(uploadDir)).toHaveLength(filesBefore)
  })

  it('stores every picture of an accepted multi-file upload with its thumbnail', async () => {
    const filesBefore = readdirSync(uploadDir).length
    const reply = await uploadParts([picture(640, 480), picture(320, 200)].map((bytes, i) => ({ field: 'files', name: `p${i}.jpg`, bytes })))
    expect(reply.code).toBe(200)
    expect(reply.data).toHaveLength(2)
    // Two pictures and two thumbnails make four new files.
    expect(readdirSync(uploadDir)).toHaveLength(filesBefore + 4)
  })

  it('refuses an unknown picture id and answers a missing file with HTTP 404', async () => {
    // The id has the right form, 32 hex digits, but belongs to no picture. The API refuses it
    // inside the envelope, while the plain file address below answers with a real HTTP 404.
    const res = await app.inject({ method: 'POST', url: urlOf(endpoints.pictureById, { params: { id: '0123456789abcdef0123456789abcdef' } }), headers: { 'x-authorization': ticket }, payload: {} })
    expect(res.json()).toEqual({ code: 500, message: '图片不存在' })
    expect((await app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404)
  })
})
