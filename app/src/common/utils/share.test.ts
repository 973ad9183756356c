/*
 * Checks the order link for two bases, including escaping: 'p 2' becomes 'p%202' and 'o&1' becomes
 * 'o%261', so an id cannot split the query.
 */
import { describe, expect, it } from 'vitest'
import { shareOrderLink } from './share'

describe('share link', () => {
  it.each([
    ['http://plant.example:8080', 'p1', 'o1', 7, 'http://plant.example:8080/wechat/oauth/shareOrder?platform=p1&orderId=o1&status=7'],
    ['https://a.b', 'p 2', 'o&1', 9, 'https://a.b/wechat/oauth/shareOrder?platform=p%202&orderId=o%261&status=9'],
  ])('from %s', (base, platform, id, status, link) => {
    expect(shareOrderLink(base, platform, { id, status })).toBe(link)
  })
})
