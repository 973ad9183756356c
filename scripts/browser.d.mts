// Types of browser.mjs for the TypeScript browser tests.
import type { BrowserContextOptions, Locator, Page } from 'playwright-core'

export function chromiumPath(): string
export const CHROMIUM_ARGS: string[]
export const PHONE: BrowserContextOptions
export const CAPTCHA: string
/**
 * Resolves to the login screen's locator once it is visible; `timeout` bounds that wait, while the
 * tap on the splash has its own limit.
 */
export function toLoginScreen(page: Page, timeout?: number): Promise<Locator>
export function signIn(page: Page, account: string, password: string, timeout?: number): Promise<void>
