/*
 * Checks the text input with its extras: the clear button, the password eye, the captcha picture
 * with its loading note, and focus on mount. Each case mounts the component into the document,
 * acts on an element found by its test name, then reads the DOM or the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MInput from './index.vue'

type Props = InstanceType<typeof MInput>['$props']

function input(props: Props) {
  // An element can take the focus only while it is connected to the document, so the focus case
  // depends on `attachTo`.
  return mount(MInput, { props, attachTo: document.body })
}

const iconColour = (w: ReturnType<typeof input>, test: string) =>
  (w.find(`[data-test="${test}"]`).element as HTMLElement).style.color

describe('mInput', () => {
  // `displayable` wins over `clearable`: with both set and text present, no clear button is drawn.
  it.each([
    ['clearable with text', { clearable: true, value: 'a' }, true],
    ['clearable, empty', { clearable: true, value: '' }, false],
    ['clearable and displayable', { clearable: true, displayable: true, value: 'a' }, false],
    ['not clearable', { value: 'a' }, false],
  ])('clear button: %s -> %s', (_, props, shown) => {
    expect(input(props).find('[data-test="clear"]').exists()).toBe(shown)
  })

  it('passes every change up and empties the text on clear', async () => {
    const w = input({ clearable: true, value: 'ab' })
    await w.find('input').setValue('abc')
    await w.find('[data-test="clear"]').trigger('click')
    // Each inner array holds one event's arguments, so this fixes the order too: the typed "abc"
    // first, then the empty text from the clear button.
    expect(w.emitted('input')).toEqual([['abc'], ['']])
  })

  it('masks a password until the eye is switched, drawing the eye dark while shown', async () => {
    const w = input({ type: 'password', displayable: true, value: 'secret' })
    // Looks the input up afresh on each call, so it stays right even if the switch replaces the
    // element.
    const field = () => w.find('input').attributes('type')
    expect(field()).toBe('password')
    expect(iconColour(w, 'eye')).toBe('var(--disabled)')
    await w.find('[data-test="eye"]').trigger('click')
    expect(field()).toBe('text')
    expect(iconColour(w, 'eye')).toBe('var(--text-second)')
    await w.find('[data-test="eye"]').trigger('click')
    expect(field()).toBe('password')
  })

  it('shows the captcha picture and raises onRefresh on a tap', async () => {
    const w = input({ type: 'captcha', captchaUrl: '/captcha.jpg?_mes-token=T' })
    const picture = w.find('img[data-test="captcha"]')
    expect(picture.attributes('src')).toBe('/captcha.jpg?_mes-token=T')
    await picture.trigger('click')
    expect(w.emitted('onRefresh')).toHaveLength(1)
    expect(input({ type: 'text' }).find('img').exists()).toBe(false)
  })

  it('says the captcha is loading until its picture is drawn, and asks for a tap when it did not come', async () => {
    const w = input({ type: 'captcha', captchaUrl: '/captcha.jpg?m=1' })
    const note = () => (w.find('[data-test="captcha-note"]').exists() ? w.find('[data-test="captcha-note"]').text() : null)
    expect(note()).toBe('验证码加载中')
    await w.find('img').trigger('load')
    expect(note()).toBeNull()
    // A new address puts the note back to loading although the previous picture had already
    // arrived.
    await w.setProps({ captchaUrl: '/captcha.jpg?m=2' })
    expect(note()).toBe('验证码加载中')
    await w.find('img').trigger('error')
    expect(note()).toBe('点击重新加载')
  })

  it('takes the focus when asked, in the frame after its mount', async () => {
    const w = input({ focus: true })
    // Right after the mount the focus must still be elsewhere; waiting one animation frame lets
    // the component take it.
    expect(document.activeElement).not.toBe(w.find('input').element)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(document.activeElement).toBe(w.find('input').element)
  })
})
