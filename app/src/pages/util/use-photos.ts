/**
 * The pictures of a form: picked with the platform picker (camera or album), each uploaded on
 * its own with its state on its thumbnail, a failed upload kept with a retry, stored pictures
 * looked up one by one. `attachFile` is built from the uploaded ones only.
 */
import { encodeAttachFile, decodeAttachFile } from '@contract/records'
import { chooseImage, ImageCancelled } from '@/platform/image'
import { log } from '@/platform/log'
import { pictureById, uploadPicture } from '@/common/api/uploads'
import { showImage } from '@/common/utils/image'

export type PhotoState = 'uploading' | 'done' | 'failed'

export interface Photo {
  /** the resource id once uploaded */
  id: string
  /** what the thumbnail shows: the picked file until uploaded, then the `ossUrl` */
  image: string
  /** the picked file, kept for a retry */
  local: string
  state: PhotoState
  /** tells the rows apart while they have no id yet */
  key: number
}

const SOURCE = 'pages/util/use-photos'

/** Most pictures a form holds. */
export const MAX_PHOTOS = 5

let nextKey = 0

export function usePhotos(images: Photo[], max = MAX_PHOTOS) {
  /** The row as it is now listed (the reactive one), or undefined once removed. */
  const listed = (key: number) => images.find((p) => p.key === key)

  function upload(key: number) {
    const photo = listed(key)
    if (!photo) return
    photo.state = 'uploading'
    uploadPicture(
      { file: photo.local },
      (res) => {
        const row = listed(key)
        const record = Array.isArray(res.data) ? res.data[0] : undefined
        if (!row) return
        if (!record?.id) {
          row.state = 'failed'
          return
        }
        row.id = record.id
        row.image = record.ossUrl
        row.state = 'done'
      },
      () => {
        const row = listed(key)
        if (row) row.state = 'failed'
      },
    )
  }

  async function pick() {
    const room = max - images.length
    if (room <= 0) return
    let paths: string[]
    try {
      paths = (await chooseImage({ count: room, sourceType: ['album', 'camera'] })).tempFilePaths
    } catch (err) {
      if (!(err instanceof ImageCancelled)) log(SOURCE, 'picker failed', String(err))
      return
    }
    for (const local of paths.slice(0, max - images.length)) {
      const key = ++nextKey
      images.push({ id: '', image: local, local, state: 'uploading', key })
      upload(key)
    }
  }

  /** Lists the stored pictures of a form, each as its lookup answers. */
  function loadStored(attachFile: string) {
    for (const id of decodeAttachFile(attachFile)) {
      pictureById({ params: { id } }, (res) => {
        if (res.data?.id) images.push({ id: res.data.id, image: res.data.ossUrl, local: '', state: 'done', key: ++nextKey })
      })
    }
  }

  function remove(index: number) {
    images.splice(index, 1)
  }

  function retry(index: number) {
    const photo = images[index]
    if (photo?.state === 'failed') upload(photo.key)
  }

  function preview(index: number) {
    const photo = images[index]
    if (photo) showImage(photo.image)
  }

  /** The ids of the uploaded pictures, the last added first. */
  const attachFile = () => encodeAttachFile(images.filter((p) => p.state === 'done'))

  /** Why the pictures cannot be sent yet; empty when they can. */
  function blocker(): string {
    if (images.some((p) => p.state === 'uploading')) return '图片上传中，请稍候'
    if (images.some((p) => p.state === 'failed')) return '有图片上传失败，请点击重试或删除'
    return ''
  }

  return { pick, loadStored, remove, retry, preview, attachFile, blocker }
}
