import { IDBFactory } from 'fake-indexeddb'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/common/db'
import { memoryHttp, setHttpBackend, type HttpCall } from '@/platform/http'
import { memoryImage, useImageBackend } from '@/platform/image'
import { resetSqliteForTest } from '@/platform/sqlite'
import { memoryTextStore, useStorageBackend } from '@/platform/storage'
import { resetOverlayForTest } from '@/platform/ui'
import { attachFileOf, useFormPictures, type FormImage } from './form-pictures'

const BASE = 'https://plant.example'

/** Lets the store, the fake server and their callbacks run. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

/** A fake server that stores each upload under the next id, or fails the files listed in `failing`. */
function uploads(failing: Set<string>) {
  let n = 0
  const http = memoryHttp((call: HttpCall) => {
    if (call.kind !== 'upload') return { statusCode: 200, data: { code: 200, data: { id: 'x', ossUrl: '/uploads/x.jpg' } } }
    if (failing.has(call.filePath)) return { statusCode: 500, data: 'Internal Server Error' }
    n++
    return { statusCode: 200, data: { code: 200, data: [{ id: `id${n}`, ossUrl: `/uploads/id${n}.jpg` }] } }
  })
  setHttpBackend(http)
  return http
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  globalThis.indexedDB = new IDBFactory()
  resetSqliteForTest()
  useStorageBackend(memoryTextStore())
  window.QUORVEL_DOMAIN = BASE
  await LocalStore.open()
  await LocalStore.save('ticket', 'T-1')
})

afterEach(() => {
  resetOverlayForTest()
  setHttpBackend()
  useImageBackend()
  useStorageBackend()
  delete window.QUORVEL_DOMAIN
  vi.restoreAllMocks()
})

describe('form pictures', () => {
  it('uploads each picked picture on its own, marks a failed one, and a retry stores it', async () => {
    const failing = new Set(['blob:b'])
    const http = uploads(failing)
    const image = memoryImage([['blob:a', 'blob:b', 'blob:c']])
    useImageBackend(image)
    const images = reactive<FormImage[]>([])
    const pictures = useFormPictures(images)

    await pictures.pick()
    await settle()
    expect(image.requests[0]).toMatchObject({ count: 5 })
    expect(http.calls.filter((c) => c.kind === 'upload').map((c) => (c as { filePath: string }).filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(images.map((i) => [i.local, i.state, i.id])).toEqual([
      ['blob:a', 'done', 'id1'],
      ['blob:b', 'failed', ''],
      ['blob:c', 'done', 'id2'],
    ])
    // A failed upload never reaches the form.
    expect(attachFileOf(images)).toBe('id2,id1')

    failing.clear()
    pictures.retry(images[1])
    await settle()
    expect(images[1]).toMatchObject({ state: 'done', id: 'id3', image: '/uploads/id3.jpg' })
    expect(attachFileOf(images)).toBe('id2,id3,id1')
  })

  it('offers only the room left on the form, and nothing once it is full', async () => {
    uploads(new Set())
    const image = memoryImage([['blob:1', 'blob:2', 'blob:3'], ['blob:4', 'blob:5', 'blob:6'], ['blob:7']])
    useImageBackend(image)
    const images = reactive<FormImage[]>([])
    const pictures = useFormPictures(images)
    await pictures.pick()
    await pictures.pick()
    await settle()
    expect(image.requests.map((r) => r.count)).toEqual([5, 2])
    expect(images).toHaveLength(5)
    await pictures.pick()
    expect(image.requests).toHaveLength(2)
    pictures.remove(images[0])
    expect(images.map((i) => i.local)).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5'])
  })
})
