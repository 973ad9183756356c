/** Pixels for the reader: video frames and album pictures drawn on a canvas. */

function draw(source: CanvasImageSource, width: number, height: number, maxSide: number, canvas: HTMLCanvasElement): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** The video's current frame, or null while it has none yet. */
export function framePixels(video: HTMLVideoElement, canvas: HTMLCanvasElement, maxSide = 1280): ImageData | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null
  return draw(video, video.videoWidth, video.videoHeight, maxSide, canvas)
}

/** A picture file in any format the browser shows; rejects when it cannot be read as an image. */
export async function imagePixels(file: Blob, maxSide = 2048): Promise<ImageData | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return draw(img, img.naturalWidth, img.naturalHeight, maxSide, document.createElement('canvas'))
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The camera, the back one where there is a choice. Rejects when refused, absent or not offered (plain HTTP). */
export function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) return Promise.reject(new Error('camera not available'))
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}

export function stopCamera(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop())
}
