import { isShown, navigateBack, pageBelow, type PageEntry } from '@/platform/navigation'

/** Wait between a successful save and going back, so that its effect can be seen. */
export const BACK_DELAY = 500

/**
 * After a save: the list below reloads when it is shown again, and the screen goes back shortly,
 * unless the user left it in the meantime (going back then would close the screen below too).
 */
export function savedGoBack(page: PageEntry): void {
  const below = pageBelow(page)
  if (below) below.fields.isDoRefresh = true
  setTimeout(() => {
    if (isShown(page)) void navigateBack(1)
  }, BACK_DELAY)
}
