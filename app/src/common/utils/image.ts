import { previewImage } from '@/platform/image'
import { hideLoading } from '@/platform/ui'
import { isLoadingDisabled, showLoading } from './server-client'

/** Time the loading indicator stays after the previewer call has completed. */
const HIDE_AFTER = 1500

/** Opens the image previewer on one picture address or a list of them, at the first picture. */
export function showImage(src: string | readonly string[]): void {
  const urls = typeof src === 'string' ? [src] : [...src]
  if (!isLoadingDisabled()) showLoading()
  const done = () => {
    setTimeout(() => hideLoading(), HIDE_AFTER)
  }
  // A previewer that fails to open is ignored.
  Promise.resolve()
    .then(() => previewImage({ urls, current: 0, indicator: false }))
    .then(done, done)
}
