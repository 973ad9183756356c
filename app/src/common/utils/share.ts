/** The link behind an order's share code, for people outside the app. */
import { DOMAIN } from './server-client'

/**
 * The web address the share links start with: the build setting VITE_SHARE_DOMAIN, else the
 * server's address (`DOMAIN`), without a trailing "/".
 */
export function shareDomain(): string {
  const set = import.meta.env.VITE_SHARE_DOMAIN
  return (typeof set === 'string' && set.trim() ? set.trim() : DOMAIN()).replace(/\/+$/, '')
}

export function shareOrderLink(base: string, platformId: string, order: { id: string; status: number | string }): string {
  const q = (v: string | number) => encodeURIComponent(String(v))
  return `${base}/wechat/oauth/shareOrder?platform=${q(platformId)}&orderId=${q(order.id)}&status=${q(order.status)}`
}

/** Colours of the share code on its canvas: dark modules, light background. */
export const SHARE_CODE_COLOURS = { dark: '#333333', light: '#FFFFFF' } as const
