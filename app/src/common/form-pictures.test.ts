/*
 * Runs the picture list through the real upload call against an in-memory server, with a signed-in
 * session and scripted picks. The server hands out ids in the order of successful uploads and
 * fails the files a test names. The tests then compare the picker's requests, the files sent and
 * the state of each tile, calling `settle` before they read what the replies changed.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { uploadEndpoints } from '@contract/endpoints/uploads'
import { LocalStore } from '@/common/db'
import { ready } from '@/common/globals'
import { handle, installPlatform, memoryServer, rawReply, settle, type PlatformOptions } from '@/testing'
import { attachFileOf, useFormPictures, type FormImage } from './form-pictures'

/** A server that stores each upload under the next id, or fails the files listed in `failing`. */
function uploads(failing: Set<string>) {
  // Counts stored uploads only: with 'blob:b' failing, 'blob:c' gets id2 and the later retry gets
  // id3.
  let n = 0
  return memoryServer(
    handle(uploadEndpoints.uploadPicture, (req) => {
      const file = (req.body as { file: string }).file
      if (failing.has(file)) return rawReply(500, 'Internal Server Error')
      n++
      return { code: 200, data: [{ id: `id${n}`, ossUrl: `/uploads/id${n}.jpg` }] }
    }),
  )
}

/** The platform doubles with a signed-in session, as the form screens run. */
async function signedIn(options: PlatformOptions) {
  const platform = installPlatform(options)
  await LocalStore.open()
  await LocalStore.save('ticket', 'T-1')
  // Set last, so that callbacks waiting on the latch find the ticket already stored.
  ready.set(true)
  return platform
}

const uploaded = (server: ReturnType<typeof uploads>) => server.callsTo(uploadEndpoints.uploadPicture).map((c) => (c.body as { file: string }).file)

describe('form pictures', () => {
  it('uploads each picked picture on its own, marks a failed one, and a retry stores it', async () => {
    const failing = new Set(['blob:b'])
    const server = uploads(failing)
    const { image } = await signedIn({ server, picks: [['blob:a', 'blob:b', 'blob:c']] })
    const images = reactive<FormImage[]>([])
    const pictures = useFormPictures(images)

    await pictures.pick()
    await settle()
    expect(image.requests[0]).toMatchObject({ count: 5, sourceType: ['album'] })
    expect(uploaded(server)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(images.map((i) => [i.local, i.state, i.id])).toEqual([
      ['blob:a', 'done', 'id1'],
      ['blob:b', 'failed', ''],
      ['blob:c', 'done', 'id2'],
    ])
    // A failed upload never reaches the form.
    expect(attachFileOf(images)).toBe('id2,id1')

    // The server's handler reads this same set, so emptying it lets the retry succeed.
    failing.clear()
    pictures.retry(images[1])
    await settle()
    expect(images[1]).toMatchObject({ state: 'done', id: 'id3', image: '/uploads/id3.jpg' })
    // id3 stands in the middle because the retried picture keeps its tile; the list is reversed by
    // position, not sorted by id.
    expect(attachFileOf(images)).toBe('id2,id3,id1')
  })

  it('offers only the room left on the form, and nothing once it is full', async () => {
    const { image } = await signedIn({ server: uploads(new Set()), picks: [['blob:1', 'blob:2', 'blob:3'], ['blob:4', 'blob:5', 'blob:6'], ['blob:7']] })
    const images = reactive<FormImage[]>([])
    const pictures = useFormPictures(images)
    await pictures.pick()
    await pictures.pick()
    await settle()
    // After three pictures the room is 5 - 3 = 2, so the second pick adds 'blob:4' and 'blob:5'
    // and drops 'blob:6'.
    expect(image.requests.map((r) => r.count)).toEqual([5, 2])
    expect(images).toHaveLength(5)
    await pictures.pick()
    // With five pictures `pick` returns before it opens the picker, so no third request appears.
    expect(image.requests).toHaveLength(2)
    pictures.remove(images[0])
    expect(images.map((i) => i.local)).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5'])
  })
})
