/*
 * Tests the hand-over to the search screen as a round trip: the keys become an address with
 * `searchUrl`, which is parsed and read back with the search screen's own reader. This checks the
 * writing and the reading side together.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { readSearchQuery } from '@/components/form/m-search-utils'
import { LABEL_DEFAULTS } from './labels'
import { searchKeys, searchUrl } from './search-keys'

/**
 * Two words differ from the defaults, so a title or tip with a fixed word in their place would
 * fail.
 */
const words = { ...LABEL_DEFAULTS, machineLocal: '设备', materalLocal: '板材' }

describe('what each screen hands to the search screen', () => {
  it.each([
    ['production', searchKeys.production(words), '详情查询', ['工单', '零件', '工序', '设备', '作业员'], '360OldKeys', '', true],
    ['task', searchKeys.task(words), '任务查询', ['零件名称', '零件编号', '工单编号'], 'OldKeys', '/api/v1/biz/workorder/component/search?code=', true],
    ['exception', searchKeys.exception(), '异常单查询', ['异常单编号', '单据类型', '异常原因'], 'exception', '/api/v1/biz/exception/search?code=', true],
    ['discard', searchKeys.discard(), '报废/返工单查询', ['报废单编号', '单据类型', '报废原因'], 'discard', '/api/v1/biz/discard/search?code=', true],
    ['machine', searchKeys.machine(words), '设备查询', ['设备编号', '设备品牌'], 'machine', '/api/v1/bas/machine/search?code=', true],
    ['process', searchKeys.process(words), '工序查询', ['工序名称'], 'processes', '/api/v1/bas/processes/search?code=', true],
    ['workshop', searchKeys.workshop(words), '车间查询', ['车间名称'], 'workshop', '/api/v1/bas/workshop/search?code=', true],
    ['material', searchKeys.material(words), '板材查询', ['板材名称', '板材编号'], 'material', '/api/v1/bas/material/search?code=', true],
    ['work', searchKeys.work(), '生产查询', ['工单', '产品', '零件', '日期'], 'OldKeys', '', false],
  ])('%s arrives as given', (_, keys, title, tips, storageKey, keywordUrl, autocomplete) => {
    // The address starts with a slash, and the parsed path comes without it.
    const { path, query } = parseUrl(searchUrl(keys))
    expect(path).toBe('pages/search/index')
    // Keys that a screen leaves out show the reader's defaults here: `task` sets no `storageKey`
    // and gets OldKeys, `production` sets no `keywordUrl` and gets an empty one.
    expect(readSearchQuery(query)).toMatchObject({ title, searchTipsList: tips, storageKey, keywordUrl, autocomplete })
  })

  it('keeps commas and ampersands of a word inside their own tip', () => {
    // Unencoded, the ampersand would end the tips value at the first A.
    const { query } = parseUrl(searchUrl(searchKeys.machine({ machineLocal: 'A&B' })))
    expect(readSearchQuery(query).searchTipsList).toEqual(['A&B编号', 'A&B品牌'])
  })
})
