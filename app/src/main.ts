// index.html draws the start picture by itself. The app (Vue, its styles, the page stack) runs
// once that picture is on screen, so that nothing of it holds the first paint back; the document
// names its modules for preloading, so they download meanwhile.
import { afterFirstPaint } from './platform/frame'
import { logError } from './platform/log'

/** How long the app's code waits at most for the store's worker to be under way. */
const STORE_HEAD_START_MS = 1000

afterFirstPaint(() => {
  // The session check at the splash waits for the local store (its worker, the engine's .wasm,
  // the stored file): that chain starts first and runs while the app's own code downloads and
  // runs. The app's code waits only until the store's worker exists: once the app runs, the page
  // is busy for a while and the worker would start late. A failure here is not final: the app
  // opens the store again once its first screen is drawn.
  const storeUnderWay = import('./common/db')
    .then(({ LocalStore }) => {
      // Asked before the opening can write a new file: a first start learns here that it has no ticket.
      void LocalStore.storedAtStart().catch(() => undefined)
      void LocalStore.open().catch(() => undefined)
      return LocalStore.startEngine()
    })
    .catch(() => undefined)
  // Never more than a while: a stalled download of the store's code must not hold the app back.
  const storeOrLate = Promise.race([storeUnderWay, new Promise((resolve) => setTimeout(resolve, STORE_HEAD_START_MS))])
  storeOrLate
    .then(() => import('./boot'))
    // The root mounts in a task of its own after the code has run: two short tasks instead of
    // one long one, so that the page keeps answering while it starts.
    .then(({ mountApp }) => setTimeout(mountApp, 0))
    .catch((err: unknown) => logError('main', 'the app did not load', err))
})
