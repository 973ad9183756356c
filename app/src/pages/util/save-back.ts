import { navigateBack, pageBelow, type PageEntry } from '@/platform/navigation'

/** Wait between a successful save and going back, so that its effect can be seen. */
export const BACK_DELAY = 500

/** After a save: the list below reloads when it is shown again, and the screen goes back shortly. */
export function savedGoBack(page: PageEntry): void {
  const below = pageBelow(page)
  if (below) below.fields.isDoRefresh = true
  setTimeout(() => navigateBack(1), BACK_DELAY)
}
