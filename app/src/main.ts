// index.html draws the start picture by itself. The app (Vue, its styles, the page stack) is
// fetched once that picture is on screen, so that nothing of it holds the first paint back.
import { afterFirstPaint } from './platform/frame'
import { logError } from './platform/log'

afterFirstPaint(() => {
  // The session check at the splash waits for the local store (its worker, the engine's .wasm,
  // the stored file): that chain starts first and runs while the app's own code downloads. A
  // failure here is not final: the app opens the store again once its first screen is drawn.
  import('./common/db')
    .then(({ LocalStore }) => LocalStore.open())
    .catch(() => undefined)
  import('./boot')
    // The root mounts in a task of its own after the code has run: two short tasks instead of
    // one long one, so that the page keeps answering while it starts.
    .then(({ mountApp }) => setTimeout(mountApp, 0))
    .catch((err: unknown) => logError('main', 'the app did not load', err))
})
