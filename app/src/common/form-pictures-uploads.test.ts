/*
 * Checks that form pictures keep their order and state however their uploads are answered. The
 * upload call is replaced by one that only records the file and its callbacks, so each test picks
 * pictures and then decides which upload succeeds, fails or is answered late. Uploads are
 * addressed by the order they were sent, pictures by their place in the form, and the two drift
 * apart after a removal or a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ApiResponse } from '@contract/api'
import { memoryImage, installImage } from '@/platform/image'

/** Uploads in flight: the file sent and the callbacks to answer it with. */
const uploads: { file: string; ok: (r: ApiResponse) => void; fail: () => void }[] = []

// Vitest hoists this above the imports; the factory touches uploads only inside uploadPicture,
// which runs after the array exists.
vi.mock('@/common/api/uploads', () => ({
  uploadPicture: (input: { body: { file: string } }, ok: (r: ApiResponse) => void, fail: () => void) => uploads.push({ file: input.body.file, ok, fail }),
  pictureById: vi.fn(),
}))

/**
 * Imported dynamically so that the module loads after uploads is initialised and receives the
 * mocked upload call.
 */
const { attachFileOf, pictureCheck, useFormPictures } = await import('./form-pictures')

function setUp(picks: string[][]) {
  installImage(memoryImage(picks))
  const images = reactive([]) as Parameters<typeof useFormPictures>[0]
  const pictures = useFormPictures(images)
  // The pictures as the form screens reach them: by position, with the form's attachFile and save check.
  const photos = {
    ...pictures,
    remove: (i: number) => pictures.remove(images[i]!),
    retry: (i: number) => pictures.retry(images[i]!),
    attachFile: () => attachFileOf(images),
    blocker: () => pictureCheck(images) ?? '',
  }
  return { images, photos }
}

const answer = (i: number, id: string) => uploads[i]!.ok({ code: 200, data: [{ id, ossUrl: '/files/' + id }] })

afterEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  uploads.length = 0
  installImage()
})

describe('form pictures, answered in any order', () => {
  it('uploads each picked picture on its own and lists the newest first in attachFile', async () => {
    const { images, photos } = setUp([['blob:a', 'blob:b'], ['blob:c']])
    await photos.pick()
    await photos.pick()
    expect(uploads.map((u) => u.file)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(photos.blocker()).toBe('图片上传中，请稍候')
    answer(2, 'C')
    answer(0, 'A')
    answer(1, 'B')
    expect(images.map((p) => p.state)).toEqual(['done', 'done', 'done'])
    // The form holds pictures oldest first and attachFile reverses them, whatever the order of the
    // answers.
    expect(photos.attachFile()).toBe('C,B,A')
    photos.remove(1)
    expect(photos.attachFile()).toBe('C,A')
    expect(photos.blocker()).toBe('')
  })

  it('marks a failed upload, keeps it out of attachFile, and uploads it again on retry', async () => {
    const { images, photos } = setUp([['blob:a', 'blob:b']])
    await photos.pick()
    answer(0, 'A')
    uploads[1]!.fail()
    expect(images[1]).toMatchObject({ state: 'failed', image: 'blob:b' })
    expect(photos.attachFile()).toBe('A')
    expect(photos.blocker()).toBe('有图片上传失败，请重试或删除')
    photos.retry(1)
    // A retry sends a new upload, the third here, instead of reusing entry 1.
    expect(uploads[2]!.file).toBe('blob:b')
    answer(2, 'B')
    expect(photos.attachFile()).toBe('B,A')
  })

  it('never takes more than five pictures, and ignores the reply of a removed one', async () => {
    const { images, photos } = setUp([['1', '2', '3'], ['4', '5', '6', '7']])
    await photos.pick()
    photos.remove(0)
    answer(0, 'gone')
    await photos.pick()
    // Removing '1' leaves two, so the second pick has room for three of its four and '7' is
    // dropped.
    expect(images.map((p) => p.local)).toEqual(['2', '3', '4', '5', '6'])
    expect(images.some((p) => p.id === 'gone')).toBe(false)
  })
})
