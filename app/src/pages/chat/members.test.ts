/*
 * Mounts the chat information and member list screens and follows the user between them. Tapping
 * the members line opens the list, tapping a section stores its letter and moves on to the message
 * centre, and a finger on the letter bar only shows a letter.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, userRecord, type Screen } from '@/testing'

const bar = (s: Screen) => s.wrapper.find('[data-test="letter-bar"]')
const big = (s: Screen) => s.wrapper.find('[data-test="big-letter"]')

describe('chat information', () => {
  it("shows the user's login name and opens the member list from the members line", async () => {
    const s = await mountScreen('pages/chat/information', {}, { user: userRecord({ username: 'workshop' }) })
    expect(s.wrapper.find('.title').text()).toBe('聊天信息')
    expect(s.wrapper.find('[data-test="my-name"]').text()).toContain('workshop')
    expect(s.wrapper.find('[data-test="members"]').text()).toContain('4 人')
    await s.wrapper.find('[data-test="members"]').trigger('click')
    await s.settle()
    expect(s.paths()).toEqual(['pages/chat/information', 'pages/chat/menberList'])
  })
})

describe('member list', () => {
  // With no screen below it the list has no path to compare, so it falls back to the title for
  // reminding someone.
  it('opened on its own is titled for choosing whom to remind, with 26 sections', async () => {
    const s = await mountScreen('pages/chat/menberList', {}, { user: userRecord() })
    expect(s.wrapper.find('.title').text()).toBe('选择要提醒的人')
    expect(s.wrapper.findAll('[data-test="section"]').map((x) => x.attributes('data-letter')).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(s.wrapper.find('[data-test="keyword"]').attributes('placeholder')).toBe('输入搜索的关键词')
  })

  it('stores the tapped section\'s letter under "name", then opens the message centre', async () => {
    const s = await mountScreen('pages/chat/menberList', {}, { user: userRecord() })
    await s.wrapper.find('[data-letter="K"]').trigger('click')
    await s.settle()
    // Storage holds the value as JSON text, so the quotes are part of what is expected.
    expect(s.platform.storage.items.get('name')).toBe('"K"')
    expect(s.paths().at(-1)).toBe('pages/chat/chat')
  })

  it('shows the letter under the finger large while it is on the bar, "Z" below the end, and hides it when lifted', async () => {
    const s = await mountScreen('pages/chat/menberList', {}, { user: userRecord() })
    // 45 pixels down is the third step of 20, hence "C"; the bar's top counts as 0 in this test.
    await bar(s).trigger('touchstart', { touches: [{ clientY: 45 }] })
    expect(big(s).text()).toBe('C')
    // 2000 would be step 100, far past the last letter, and is held at "Z".
    await bar(s).trigger('touchmove', { touches: [{ clientY: 2000 }] })
    expect(big(s).text()).toBe('Z')
    await bar(s).trigger('touchend', { touches: [], changedTouches: [{ clientY: 2000 }] })
    expect(big(s).exists()).toBe(false)
    // Lifting the finger leaves the user on the list, unlike a tap on a section.
    expect(s.paths()).toEqual(['pages/chat/menberList'])
  })
})
