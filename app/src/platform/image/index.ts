/**
 * Picture picker (camera or album, through a file input) and the full-screen previewer.
 * Picked pictures are handed out as blob: URLs, which the HTTP uploader can send.
 */
import { registerLocalFile } from '@/platform/http'
import { openPreview } from '@/platform/ui'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to take (1 for a single picture). */
  count?: number
  sourceType?: ImageSource[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
  /** Whether the "2 / 5" page indicator shows (default: shown). */
  indicator?: boolean
}

export interface ImageBackend {
  /** Resolves with the picked pictures; rejects when the user picks none. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  previewImage(options: PreviewImageOptions): void
}

/** The user closed the picker without choosing. */
export class ImageCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'ImageCancelled'
  }
}

function pickFiles({ count = 9, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera only: ask the browser for the back camera directly.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (files.length) resolve(files.slice(0, Math.max(1, count)))
      else reject(new ImageCancelled())
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const browserImage: ImageBackend = {
  async chooseImage(options) {
    const files = await pickFiles(options)
    const tempFilePaths = files.map((file) => {
      const url = URL.createObjectURL(file)
      registerLocalFile(url, file.name)
      return url
    })
    return { tempFilePaths }
  },
  previewImage({ urls, current = 0, indicator = true }) {
    openPreview(urls, current, indicator)
  },
}

/** Test double: hands out the given pictures in turn (an empty list means the user cancelled). */
export function memoryImage(picks: string[][] = []): ImageBackend & { previews: PreviewImageOptions[]; requests: ChooseImageOptions[] } {
  const queue = [...picks]
  const double = {
    previews: [] as PreviewImageOptions[],
    requests: [] as ChooseImageOptions[],
    async chooseImage(options: ChooseImageOptions) {
      double.requests.push(options)
      const next = queue.shift() ?? []
      if (next.length === 0) throw new ImageCancelled()
      return { tempFilePaths: next.slice(0, options.count ?? 9) }
    },
    previewImage(options: PreviewImageOptions) {
      double.previews.push(options)
      openPreview(options.urls, options.current ?? 0, options.indicator ?? true)
    },
  }
  return double
}

let backend: ImageBackend = browserImage

/** Switches the picker backend (`memoryImage(...)` in tests); no argument restores the browser's. */
export function installImage(next?: ImageBackend): void {
  backend = next ?? browserImage
}

export const chooseImage = (options: ChooseImageOptions): Promise<ChooseImageResult> => backend.chooseImage(options)
export const previewImage = (options: PreviewImageOptions): void => backend.previewImage(options)
