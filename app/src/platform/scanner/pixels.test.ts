/*
 * Checks the constraints openCamera passes to getUserMedia and its rejection without mediaDevices,
 * using a stubbed navigator that is restored after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { openCamera } from './pixels'

afterEach(() => {
  vi.unstubAllGlobals()
})

it('asks for the back camera as a preference, so a phone or PC with only a front camera still opens', async () => {
  const stream = {} as MediaStream
  const getUserMedia = vi.fn(() => Promise.resolve(stream))
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  expect(await openCamera()).toBe(stream)
  // `ideal` only ranks the cameras; `exact` would make getUserMedia reject on a device without a
  // back camera.
  expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
})

it('rejects where the browser offers no camera (plain HTTP)', async () => {
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
  await expect(openCamera()).rejects.toThrow()
})
