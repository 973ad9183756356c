/*
 * Checks messageTime on its own and then the message widget. In the widget, level 1 makes a
 * centred notice and type 2 a picture whose content is JSON text; the default record is an
 * ordinary text message with an avatar. messageTime is given today as an argument, while the
 * widget is not, so its time test builds the record from the current day.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MessageRecord } from '@contract/messages'
import { dataFormat } from '@/common/utils/format'
import Message from './index.vue'
import { messageTime } from './time'

/**
 * Each test overrides only the fields it is about; the rest stay those of a text message at level
 * 0.
 */
const message = (over: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 'm1',
  type: 1,
  content: '换模完成',
  createTime: '2020-03-25 11:20:05',
  level: 0,
  creater: { id: 4, name: '张国强' },
  ...over,
})

describe('message time', () => {
  // A full time has 19 characters, so 2020-03-25 11:20 with its 16 gives an empty text. The time
  // of day is cut from positions 11 to 18, which leaves .123 off.
  it.each([
    ['sent today', '2020-03-25 11:20:05', '2020-03-25', '11:20:05'],
    ['sent on an earlier day', '2020-03-25 11:20:05', '2020-04-01', '2020-03-25'],
    ['with milliseconds after it', '2020-03-25 11:20:05.123', '2020-03-25', '11:20:05'],
    ['too short', '2020-03-25 11:20', '2020-03-25', ''],
    ['missing', undefined, '2020-03-25', ''],
  ])('of a message %s', (_, createTime, today, shown) => {
    expect(messageTime(createTime, today)).toBe(shown)
  })
})

describe('message widget', () => {
  it('draws a notice as one centred line without sender', () => {
    const w = mount(Message, { props: { value: message({ level: 1, content: '系统通知' }) } })
    expect(w.find('[data-test="notice"]').text()).toBe('系统通知')
    expect(w.find('[data-test="avatar"]').exists()).toBe(false)
  })

  it.each([
    [false, false],
    [true, true],
  ])('puts a message on the right when it is the user\'s own (%s)', (self, right) => {
    const w = mount(Message, { props: { value: message(), self } })
    expect(w.find('[data-test="message"]').classes('self')).toBe(right)
    expect(w.find('[data-test="avatar"]').text()).toBe('张国强')
    expect(w.find('[data-test="text"]').text()).toBe('换模完成')
  })

  it("shows today's message with its time of day", () => {
    // The record's default date would show as a day, so the time of day appears only with today's
    // date in front of it.
    const now = dataFormat(new Date(), 'yyyy-MM-dd')
    const w = mount(Message, { props: { value: message({ createTime: `${now} 07:05:09` }) } })
    expect(w.find('[data-test="time"]').text()).toBe('07:05:09')
  })

  it('draws a picture from its thumbnail and raises sourceImage with its address on a tap', async () => {
    const content = JSON.stringify({ id: 'p1', ossUrl: 'https://pictures.example/p1.jpg' })
    const w = mount(Message, { props: { value: message({ type: 2, content }) } })
    const img = w.find('[data-test="picture"]')
    // The picture is loaded from the address with -thumb appended, whereas the event below carries
    // the address without it.
    expect(img.attributes('src')).toBe('https://pictures.example/p1.jpg-thumb')
    await img.trigger('click')
    expect(w.emitted('sourceImage')).toEqual([['https://pictures.example/p1.jpg']])
  })

  // Content that does not parse, has no ossUrl or parses to a bare text costs only the picture;
  // the message itself is still drawn.
  it.each(['not json', JSON.stringify({ id: 'p1' }), JSON.stringify('text'), ''])('shows no picture for the content %j', (content) => {
    const w = mount(Message, { props: { value: message({ type: 2, content }) } })
    expect(w.find('[data-test="picture"]').exists()).toBe(false)
    expect(w.find('[data-test="message"]').exists()).toBe(true)
  })
})
