/**
 * The pictures of a form: picked with the platform picker, each uploaded on its own with its
 * progress, shown from the server once stored; a failed upload stays on its tile for a retry
 * and never reaches the form's `attachFile`.
 */
import { decodeAttachFile, encodeAttachFile, THUMB_SUFFIX } from '@contract/records'
import { pictureById, uploadPicture } from '@/common/api/uploads'
import { buildAddress } from '@/common/utils/server-client'
import { showImage } from '@/common/utils/image'
import { chooseImage, ImageCancelled } from '@/platform/image'
import { log } from '@/platform/log'
import { showModal } from '@/platform/ui'
import type { CheckResult } from './check'

/** A picture of a form: stored (`id`, `image`), or picked and still uploading, or failed. */
export interface FormImage {
  /** stable key of the tile */
  key: string
  /** the stored picture's id; empty until it is stored */
  id: string
  /** the address it is shown from (the picked file until it is stored) */
  image: string
  state: 'uploading' | 'done' | 'failed'
  /** 0..100 while uploading */
  progress: number
  /** the picked file, kept for a retry */
  local: string
}

/** Most pictures a form carries. */
export const MAX_PICTURES = 5
/** The add tile shows while fewer pictures than this are on the form. */
export const ADD_TILE_BELOW = 4
/** Most pictures one pick offers. */
const PER_PICK = 5

let keys = 0

/** Where a stored picture is loaded from: the server's address for a path of its own. */
export function pictureAddress(ossUrl: string): string {
  return ossUrl.startsWith('/') ? buildAddress(ossUrl) : ossUrl
}

/** The small copy the grid shows of a stored picture; a picked file shows itself. */
export function thumbnailOf(img: FormImage): string {
  return img.state === 'done' && img.image.startsWith('/') ? pictureAddress(img.image + THUMB_SUFFIX) : pictureAddress(img.image)
}

/** The form's `attachFile`: the stored pictures, last added first. */
export function attachFileOf(images: readonly FormImage[]): string {
  return encodeAttachFile(images.filter((i) => i.state === 'done'))
}

/** Pictures not yet on the server stop a save: it would store the form without them. */
export function pictureCheck(images: readonly FormImage[]): CheckResult {
  if (images.some((i) => i.state === 'uploading')) return '图片上传中，请稍候'
  if (images.some((i) => i.state === 'failed')) return '有图片上传失败，请重试或删除'
  return undefined
}

/** The operations on a form's picture list (the screen's reactive `images`). */
export function useFormPictures(images: FormImage[]) {
  function upload(img: FormImage) {
    img.state = 'uploading'
    img.progress = 0
    uploadPicture(
      {
        body: {
          file: img.local,
          onProgress: (p) => {
            img.progress = p
          },
        },
      },
      (res) => {
        const stored = Array.isArray(res.data) ? res.data[0] : undefined
        if (!stored?.id) {
          img.state = 'failed'
          return
        }
        img.id = stored.id
        img.image = stored.ossUrl
        img.progress = 100
        img.state = 'done'
      },
      () => {
        img.state = 'failed'
      },
    )
  }

  /** Opens the picker on the photo album and uploads each picked picture on its own. */
  async function pick() {
    const room = Math.min(PER_PICK, MAX_PICTURES - images.length)
    if (room <= 0) return
    let paths: string[]
    try {
      paths = (await chooseImage({ count: room, sourceType: ['album'] })).tempFilePaths
    } catch (err) {
      if (!(err instanceof ImageCancelled)) log('form-pictures', 'picker failed', err instanceof Error ? err.message : String(err))
      return
    }
    for (const local of paths.slice(0, room)) {
      images.push({ key: `p${++keys}`, id: '', image: local, state: 'uploading', progress: 0, local })
      // The reactive copy, so that the reply's changes reach the tile.
      upload(images[images.length - 1])
    }
  }

  /** Looks up the stored pictures of `attachFile`, each added as its reply arrives. */
  function load(attachFile: string) {
    images.splice(0, images.length)
    for (const id of decodeAttachFile(attachFile)) {
      pictureById({ params: { id } }, (res) => {
        if (res.data?.id) images.push({ key: `s${++keys}`, id: res.data.id, image: res.data.ossUrl, state: 'done', progress: 100, local: '' })
      })
    }
  }

  function remove(img: FormImage) {
    const i = images.indexOf(img)
    if (i >= 0) images.splice(i, 1)
  }

  /** The remove mark's tap: the picture goes only once the user has said yes. */
  async function askRemove(img: FormImage) {
    const answer = await showModal({ title: '提示', content: '确定删除这张图片吗？' })
    if (answer.confirm) remove(img)
  }

  /** Shows the picture itself (not its small copy) in the previewer. */
  function preview(img: FormImage) {
    showImage(pictureAddress(img.image))
  }

  /** The picture grid's bindings (`v-bind` on the m-pictures widget): the pictures and what its taps do. */
  const grid = { images, onAdd: pick, onPreview: preview, onRemove: askRemove, onRetry: upload }

  return { pick, load, remove, askRemove, retry: upload, preview, grid }
}
