// index.html draws the start picture by itself. The app (Vue, its styles, the page stack) is
// fetched once that picture is on screen, so that nothing of it holds the first paint back.
import { afterFirstPaint } from './platform/frame'
import { logError } from './platform/log'

afterFirstPaint(() => {
  import('./boot').catch((err: unknown) => logError('main', 'the app did not load', err))
})
