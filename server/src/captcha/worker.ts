/** The captcha worker thread: draws and encodes captcha pictures off the server's event loop. */
import { parentPort } from 'node:worker_threads'
import { renderCaptcha } from './index'

parentPort?.on('message', ({ id, text }: { id: number; text: string }) => {
  const bytes = renderCaptcha(text)
  parentPort?.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer])
})
