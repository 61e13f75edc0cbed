/*
 * Checks how the app picks its platform pieces at start and how location is loaded on first use.
 * The first group hands devicePieces a fake window and two factories, and tells the chosen set by
 * its device model. The second group wraps an in-memory location in lazyLocation and counts the
 * loads, both when loading works and when it fails once and is tried again.
 */
import { describe, expect, it, vi } from 'vitest'
import { devicePieces, type DevicePieces } from './atStart'
import { lazyLocation } from './lazyLocation'
import { memoryBrowser, memoryClipboard, memoryLog, memorySystem } from './memory'
import { memoryLocation } from './memoryLocation'
import { FINE_LOCATION } from './location'

/**
 * The model name serves as a label: deviceModel() on the chosen pieces tells which factory made
 * them.
 */
const pieces = (model: string): DevicePieces => ({
  system: memorySystem(model),
  clipboard: memoryClipboard(),
  browser: memoryBrowser(),
  location: memoryLocation(),
})
const shellWindow = (native: boolean) => ({ Capacitor: { isNativePlatform: () => native } })

describe('the platform chosen at start', () => {
  it.each([
    ['a browser', {}, 'web'],
    // The runtime's own web layer, as in a browser tab that bundled it.
    ['the runtime outside its shell', shellWindow(false), 'web'],
    ['the native shell', shellWindow(true), 'shell'],
  ])('in %s the app starts on the %s pieces', async (_case, win, expected) => {
    const native = vi.fn(async () => pieces('shell'))
    const chosen = await devicePieces(win, () => pieces('web'), native, memoryLog())
    expect(chosen.system.deviceModel()).toBe(expected)
    // The native factory must not even be called outside the shell, since calling it is what
    // starts loading the plugins.
    expect(native).toHaveBeenCalledTimes(expected === 'shell' ? 1 : 0)
  })

  it('starts on the browser’s pieces, and says why, when the shell’s plugins do not load', async () => {
    const log = memoryLog()
    const chosen = await devicePieces(
      shellWindow(true),
      () => pieces('web'),
      () => Promise.reject(new Error('chunk')),
      log,
    )
    expect(chosen.system.deviceModel()).toBe('web')
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0].level).toBe('error')
  })
})

describe('location loaded on first use', () => {
  it('loads once, when first used, and passes each call on', async () => {
    const device = memoryLocation()
    device.service = false
    const load = vi.fn(async () => device)
    const location = lazyLocation(load, memoryLog())
    // Creating the wrapper must not load anything; the first method call does.
    expect(load).not.toHaveBeenCalled()

    expect(await location.serviceEnabled()).toBe(false)
    location.openLocationSettings()
    // openLocationSettings returns nothing, so the record is polled until the loaded device has
    // been called.
    await vi.waitFor(() => expect(device.opened).toEqual(['locationSettings']))
    expect(await location.getPosition(15000)).toEqual(device.fix)
    expect(device.fixTimeouts).toEqual([15000])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('ends each call as a device failure would when the load fails, and tries again next time', async () => {
    const log = memoryLog()
    // The first load rejects and later ones resolve. The wrapper forgets a failed load, so the
    // next call starts a second one instead of repeating the old failure.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(memoryLocation())
    const location = lazyLocation(load, log)
    const answers: string[] = []
    location.isHasPermission(
      FINE_LOCATION,
      () => answers.push('granted'),
      () => answers.push('denied'),
    )
    await vi.waitFor(() => expect(answers).toEqual(['denied']))
    expect(log.lines.map((line) => line.level)).toEqual(['error'])
    expect(await location.canNotify()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
