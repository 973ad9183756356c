import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, ticketFor } from '../testing'

let app: FastifyInstance
let close: () => Promise<void>
let ticket: string
const uploadDir = mkdtempSync(join(tmpdir(), 'quorvel-uploads-'))

beforeAll(async () => {
  ;({ app, close } = await testApp({ uploadDir }))
  ticket = await ticketFor(app, 'qc')
})
afterAll(async () => {
  await close()
  rmSync(uploadDir, { recursive: true, force: true })
})

function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80)
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data)
}

/** A multipart body with one file part. */
function multipart(field: string, name: string, bytes: Buffer, type = 'image/jpeg') {
  const boundary = '----quorvel-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-authorization': ticket },
  }
}

async function upload(field: string, name: string, bytes: Buffer) {
  const res = await app.inject({ method: 'POST', url: '/api/v1/bas/resource/qinniu/upload/multipart', ...multipart(field, name, bytes) })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message?: string; data?: { id: string; ossUrl: string }[] }
}

describe('picture upload', () => {
  it('stores the picture, serves it back with a smaller thumbnail, and finds it by id', async () => {
    const bytes = picture(640, 480)
    const reply = await upload('files', '../../etc/photo.jpg', bytes)
    expect(reply.code).toBe(200)
    const [record] = reply.data!
    expect(record.id).toMatch(/^[0-9a-f]{32}$/)
    expect(record.ossUrl).toBe(`/uploads/${record.id}.jpg`)

    const served = await app.inject({ method: 'GET', url: record.ossUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)

    const thumb = await app.inject({ method: 'GET', url: `${record.ossUrl}-thumb` })
    expect(thumb.statusCode).toBe(200)
    expect(thumb.headers['content-type']).toBe('image/jpeg')
    expect(jpeg.decode(thumb.rawPayload).width).toBe(240)

    const found = await app.inject({ method: 'POST', url: `/api/v1/bas/resource/find/${record.id}`, headers: { 'x-authorization': ticket }, payload: {} })
    expect(found.json()).toEqual({ code: 200, data: record })
  })

  it.each([
    ['a file that is not a picture', 'files', Buffer.from('#!/bin/sh\necho hi\n'), '只能上传图片'],
    ['a GIF picture', 'files', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), '只能上传图片文件（jpg、png、webp）'],
    ['a picture under another field name', 'file', picture(8, 8), '请选择要上传的图片'],
  ])('refuses %s', async (_case, field, bytes, message) => {
    const reply = await upload(field, 'x.jpg', bytes)
    expect(reply.code).toBe(500)
    expect(reply.message).toContain(message)
  })

  it('refuses an unknown picture id and answers a missing file with HTTP 404', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/bas/resource/find/0123456789abcdef0123456789abcdef', headers: { 'x-authorization': ticket }, payload: {} })
    expect(res.json()).toEqual({ code: 500, message: '图片不存在' })
    expect((await app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404)
  })
})
