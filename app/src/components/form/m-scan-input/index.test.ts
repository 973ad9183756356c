/*
 * Checks the part number input that can be typed into or filled by scanning. The test platform
 * plays back prepared scan texts and records the scanner's requests and refusals. A component's
 * code comes out as `onScan` with its id, whereas other codes are refused inside the scanner
 * without raising the event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { overlay } from '@/platform/ui'
import { installPlatform } from '@/testing'
import MScanInput from './index.vue'

/**
 * The id is 32 characters long, and it is this id, not `code`, that `onScan` is expected to carry.
 */
const code = (type: string) => JSON.stringify({ type, id: 'a'.repeat(32), code: 'P-1' })

describe('mScanInput', () => {
  it('labels itself with the component word and takes each new text', async () => {
    const w = mount(MScanInput, { props: { text: 'P-1', componentLocal: '部件' } })
    expect(w.find('.form-label').text()).toBe('部件')
    expect(w.find('input').attributes('placeholder')).toBe('部件编号')
    expect(w.find('input').attributes('maxlength')).toBe('30')
    await w.setProps({ text: 'P-2' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('P-2')
  })

  it('raises onConfirm with the typed text on the confirm key', async () => {
    const w = mount(MScanInput)
    await w.find('input').setValue('C00072')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('onConfirm')).toEqual([['C00072']])
  })

  // Any code but a component's is answered in the scanner, which reads on (here: to a cancel).
  it.each([
    ['a component code', code('orderAndpart'), [['a'.repeat(32)]], []],
    ['a machine code', code('machine'), undefined, ['请扫描正确的零件二维码']],
    ['plain text', 'C00072', undefined, ['请扫描正确的零件二维码']],
    ['a record without code', JSON.stringify({ type: 'orderAndpart', id: 'x' }), undefined, ['请扫描正确的零件二维码']],
  ])('scanning %s', async (_, text, emitted, refusals) => {
    // The record without `code` has the accepted type and is still refused, so the type alone does
    // not let a scan through.
    const { scanner } = installPlatform({ scans: [text] })
    const w = mount(MScanInput)
    await w.find('.scan').trigger('click')
    await flushPromises()
    // A single request is expected even after a refusal, because reading on happens within the
    // same scan.
    expect(scanner.requests.map((r) => r.scanType)).toEqual([['qrCode']])
    // `emitted` gives undefined for an event that was never raised, which is what the refused rows
    // expect.
    expect(w.emitted('onScan')).toEqual(emitted)
    expect(scanner.refusals).toEqual(refusals)
    expect(overlay.indicator).toBeNull()
  })

  it('takes the component code read after a refused one in the same scan', async () => {
    // The two texts are read in turn: the machine code adds one refusal, then the component code
    // ends the scan with one `onScan`.
    const { scanner } = installPlatform({ scans: [code('machine'), code('orderAndpart')] })
    const w = mount(MScanInput)
    await w.find('.scan').trigger('click')
    await flushPromises()
    expect(scanner.refusals).toEqual(['请扫描正确的零件二维码'])
    expect(w.emitted('onScan')).toEqual([['a'.repeat(32)]])
  })
})
