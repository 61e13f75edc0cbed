// Location whose implementation is loaded on its first use, so it stays off the first render. Should the load fail,
// each call ends as the same failure does on a device: denied, service off, no fix, may not notify.
import type { DeviceLocation } from './location'
import type { Log } from './types'

export function lazyLocation(load: () => Promise<DeviceLocation>, log: Log): DeviceLocation {
  let loading: Promise<DeviceLocation> | undefined
  const device = () =>
    (loading ??= load().catch((error) => {
      loading = undefined
      log.error('platform/location', 'location not loaded', error)
      throw error
    }))
  const use = <T>(call: (location: DeviceLocation) => T | Promise<T>, failed: T) => device().then(call, () => failed)
  return {
    isHasPermission: (permission, granted, denied) =>
      void device().then((location) => location.isHasPermission(permission, granted, denied), denied),
    serviceEnabled: () => use((location) => location.serviceEnabled(), false),
    getPosition: (timeoutMs) =>
      use((location) => location.getPosition(timeoutMs), { ok: false, message: 'location not loaded' }),
    openLocationSettings: () => void use((location) => location.openLocationSettings(), undefined),
    openAppSettings: () => void use((location) => location.openAppSettings(), undefined),
    canNotify: () => use((location) => location.canNotify(), false),
  }
}
