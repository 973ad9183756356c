/*
 * Runs `savedGoBack` against an installed page stack whose screens are all one blank component,
 * then checks the stack after `BACK_DELAY`. Each case opens its pages on the real clock and
 * switches to fake timers before the call, so the timeout under test is moved by hand.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, getCurrentPages, installNavigator, type Navigator } from '@/platform/navigation'
import { BACK_DELAY, savedGoBack } from './save-back'

const blank = defineComponent({ render: () => h('p') })

async function openStack(...urls: string[]) {
  const nav = installNavigator(createNavigator((path) => ({ path, load: async () => ({ default: blank }) })))
  for (const url of urls) await nav.navigateTo(url)
  return nav
}

const paths = () => getCurrentPages().map((p) => p.path)

describe('savedGoBack', () => {
  // Both the clock and the navigator are global, so a case that left either replaced would leak
  // into the next `openStack`.
  afterEach(() => {
    vi.useRealTimers()
    installNavigator()
  })

  it('marks the list below for a reload and goes back after the delay', async () => {
    await openStack('/pages/home', '/pages/list', '/pages/form')
    vi.useFakeTimers()
    const [, list, form] = getCurrentPages()
    savedGoBack(form)
    expect(list.fields.isDoRefresh).toBe(true)
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(paths()).toEqual(['pages/home', 'pages/list'])
  })

  it.each([
    ['the user went back first', (nav: Navigator) => nav.navigateBack(1), ['pages/home', 'pages/list']],
    ['another screen was opened on top', (nav: Navigator) => nav.navigateTo('/pages/other'), ['pages/home', 'pages/list', 'pages/form', 'pages/other']],
    ['the page stack stopped', () => void installNavigator(), undefined],
  ])('leaves the stack alone when %s', async (_, meanwhile, left) => {
    const nav = await openStack('/pages/home', '/pages/list', '/pages/form')
    vi.useFakeTimers()
    savedGoBack(getCurrentPages()[2])
    // The fake clock has not moved yet, so this happens while the timeout is still pending.
    await meanwhile(nav)
    await expect(vi.advanceTimersByTimeAsync(BACK_DELAY)).resolves.not.toThrow()
    // The stopped stack gives `undefined`: there only the absence of an error counts.
    if (left) expect(paths()).toEqual(left)
  })
})
