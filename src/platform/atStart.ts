// The device pieces the app starts with: the native shell's when it runs inside it, a browser's otherwise.
import type { Clipboard, Log, SystemBrowser, SystemInfo } from './types'
import type { DeviceLocation } from './location'

export interface DevicePieces {
  system: SystemInfo
  clipboard: Clipboard
  browser: SystemBrowser
  location: DeviceLocation
  /** Takes down the launch image once the entry screen has rendered (the browser's goes with the first render). */
  hideLaunchScreen?(): void
}

/** The shell's bridge is on the window before the app's first script runs: the choice needs no import of the runtime. */
export const insideNativeShell = (win: object): boolean =>
  (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/** A shell whose plugins fail to load still opens, on the browser's pieces. */
export async function devicePieces(
  win: object,
  web: () => DevicePieces,
  native: () => Promise<DevicePieces>,
  log: Log,
): Promise<DevicePieces> {
  if (!insideNativeShell(win)) return web()
  try {
    return await native()
  } catch (error) {
    log.error('platform/atStart', 'the native shell’s plugins did not load; the browser’s stand in', error)
    return web()
  }
}
