/*
 * Checks the JSON round trip of stored values, the empty text for absent keys, and that an
 * installed backend takes the writes instead of localStorage. The backend is module state, so it
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryStorage, removeStorageSync, setStorageSync, installStorage } from './index'

afterEach(() => {
  installStorage()
  localStorage.clear()
})

describe('storage', () => {
  it.each([
    ['a list', ['螺丝', { key: 'A-1', value: 7 }]],
    ['a text that looks like JSON', '[1,2]'],
    ['a number', 0],
    ['false', false],
  ])('gives %s back as it was stored', (_case, value) => {
    // The text "[1,2]" is stored with its own JSON quotes, so it decodes to a string and not to a
    // list.
    setStorageSync('360OldKeys', value)
    expect(getStorageSync('360OldKeys')).toEqual(value)
  })

  it('gives the empty text for an absent or removed key and the text of a non-JSON entry', () => {
    expect(getStorageSync('OldKeys')).toBe('')
    setStorageSync('OldKeys', ['a'])
    removeStorageSync('OldKeys')
    expect(getStorageSync('OldKeys')).toBe('')
    // Written past setStorageSync, so the entry is no JSON and parsing throws; the raw text comes
    // back.
    localStorage.setItem('quorvel.domain', 'https://plant.example')
    expect(getStorageSync('quorvel.domain')).toBe('https://plant.example')
  })

  it('keeps a test double apart from the browser storage', () => {
    const double = memoryStorage()
    installStorage(double)
    setStorageSync('machine', ['M-1'])
    expect(double.items.get('machine')).toBe('["M-1"]')
    expect(localStorage.getItem('machine')).toBeNull()
  })
})
