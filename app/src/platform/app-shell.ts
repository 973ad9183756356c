/**
 * The installable app shell: the service worker (built as sw.js beside index.html) keeps the
 * build and the shell, so that a second start paints from the cache and starts without the
 * server. Browsers run service workers only on HTTPS addresses and on localhost.
 */
import { logError } from './log'

export function installAppShell(): void {
  // The worker's address, set by the build that wrote it.
  const script = (import.meta.env as { VITE_APP_SHELL?: string }).VITE_APP_SHELL
  if (!script || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () => {
    navigator.serviceWorker.register(script).catch((err: unknown) => logError('platform/app-shell', 'service worker not installed', err))
  }
  // After the load: the worker's downloads never compete with the start.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
