// Location in a browser: the Geolocation prompt stands for the runtime permission, and the settings screens,
// which a page cannot open, become a note that tells the user where to turn location on.
import type { UI } from './types'
import { FINE_LOCATION, type DeviceLocation, type PositionFix } from './location'

export const LOCATION_SETTINGS_NOTE = '请在手机的系统设置中打开定位服务（位置信息），然后点击“重新定位”。'
export const SITE_SETTINGS_NOTE =
  '请确认手机已打开定位服务，并在浏览器的网站设置中允许本站获取位置信息，然后点击“重新定位”。'
export const FIX_TIMEOUT_MESSAGE = '定位超时'

/** Calls at most one of the actions, at most once. */
function once(granted: () => void, denied: () => void) {
  let settled = false
  const settle = (action: () => void) => () => {
    if (settled) return
    settled = true
    action()
  }
  return { granted: settle(granted), denied: settle(denied) }
}

export interface WebLocationDeps {
  ui: Pick<UI, 'modal'>
  geolocation?: Geolocation
  permissions?: Pick<Permissions, 'query'>
  notificationPermission?: () => NotificationPermission | undefined
}

export function webLocation({
  ui,
  geolocation = globalThis.navigator?.geolocation,
  permissions = globalThis.navigator?.permissions,
  notificationPermission = () => globalThis.Notification?.permission,
}: WebLocationDeps): DeviceLocation {
  // The prompt is answered by taking a fix: only a refusal counts as denied; a fix that fails otherwise
  // still means the page may ask.
  function askByFix(granted: () => void, denied: () => void) {
    geolocation!.getCurrentPosition(granted, (error) => (error.code === error.PERMISSION_DENIED ? denied : granted)(), {
      maximumAge: Infinity,
    })
  }

  return {
    isHasPermission(permission, onGranted, onDenied) {
      const { granted, denied } = once(onGranted, onDenied)
      if (permission !== FINE_LOCATION) return granted()
      if (!geolocation) return denied()
      if (!permissions) return askByFix(granted, denied)
      permissions.query({ name: 'geolocation' }).then(
        (status) => {
          if (status.state === 'granted') granted()
          else if (status.state === 'denied') denied()
          else askByFix(granted, denied)
        },
        () => askByFix(granted, denied),
      )
    },
    serviceEnabled: async () => Boolean(geolocation),
    getPosition(timeoutMs) {
      return new Promise<PositionFix>((resolve) => {
        if (!geolocation) return resolve({ ok: false, message: '此浏览器不支持定位' })
        // Some browsers never call back at all; the own timer ends the wait then.
        const timer = setTimeout(() => resolve({ ok: false, message: FIX_TIMEOUT_MESSAGE }), timeoutMs + 500)
        const end = (fix: PositionFix) => {
          clearTimeout(timer)
          resolve(fix)
        }
        geolocation.getCurrentPosition(
          ({ coords }) => end({ ok: true, coords: { latitude: coords.latitude, longitude: coords.longitude } }),
          (error) => end({ ok: false, message: error.message || `code ${error.code}` }),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
        )
      })
    },
    openLocationSettings: () => void ui.modal({ title: '提示', content: LOCATION_SETTINGS_NOTE, showCancel: false }),
    openAppSettings: () => void ui.modal({ title: '提示', content: SITE_SETTINGS_NOTE, showCancel: false }),
    canNotify: async () => notificationPermission() === 'granted',
  }
}
