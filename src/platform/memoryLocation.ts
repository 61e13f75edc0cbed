// Location for tests: answers set by the test, and a record of the settings screens opened.
import type { Coordinates, DeviceLocation, PositionFix } from './location'

export interface MemoryLocation extends DeviceLocation {
  /** What the next permission question answers. */
  permission: 'granted' | 'denied'
  service: boolean
  /** The next fix: coordinates, a failure message, or a promise the test settles. */
  fix: PositionFix | Promise<PositionFix>
  notify: boolean
  asked: string[]
  opened: ('locationSettings' | 'appSettings')[]
  fixTimeouts: number[]
}

export const TEST_COORDS: Coordinates = { latitude: 22.5333, longitude: 113.9305 }

export function memoryLocation(): MemoryLocation {
  const location: MemoryLocation = {
    permission: 'granted',
    service: true,
    fix: { ok: true, coords: TEST_COORDS },
    notify: true,
    asked: [],
    opened: [],
    fixTimeouts: [],
    isHasPermission(permission, granted, denied) {
      location.asked.push(permission)
      ;(location.permission === 'granted' ? granted : denied)()
    },
    serviceEnabled: async () => location.service,
    getPosition: async (timeoutMs) => {
      location.fixTimeouts.push(timeoutMs)
      return location.fix
    },
    openLocationSettings: () => void location.opened.push('locationSettings'),
    openAppSettings: () => void location.opened.push('appSettings'),
    canNotify: async () => location.notify,
  }
  return location
}
