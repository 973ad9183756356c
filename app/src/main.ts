// index.html draws the start picture by itself. The app (Vue, its styles, the page stack) runs
// once that picture is on screen, so that nothing of it holds the first paint back; the document
// names its modules for preloading, so they download meanwhile.
import { afterFirstPaint } from './platform/frame'
import { logError } from './platform/log'

afterFirstPaint(() => {
  // The session check at the splash waits for the local store (its worker, the engine's .wasm,
  // the stored file): that chain starts first and runs while the app's own code downloads. A
  // failure here is not final: the app opens the store again once its first screen is drawn.
  import('./common/db')
    .then(({ LocalStore }) => {
      // Asked before the opening can write a new file: a first start learns here that it has no ticket.
      void LocalStore.storedAtStart().catch(() => undefined)
      return LocalStore.open()
    })
    .catch(() => undefined)
  import('./boot')
    // The root mounts in a task of its own after the code has run: two short tasks instead of
    // one long one, so that the page keeps answering while it starts.
    .then(({ mountApp }) => setTimeout(mountApp, 0))
    .catch((err: unknown) => logError('main', 'the app did not load', err))
})
