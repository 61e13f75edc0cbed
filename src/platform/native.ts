// The platform inside the native shell, through the runtime's plugins: the location permission, service, fix and
// settings screens, the notification permission, the system browser, the clipboard and the device. Every failure
// of a plugin ends where the same failure ends in a browser: a denial, a failed fix, "may not notify".
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DeviceInfo } from '@capacitor/device'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import { FINE_LOCATION, type DeviceLocation, type PositionFix } from './location'
import type { Clipboard, Log, SystemBrowser, SystemInfo } from './types'

export interface NativePlugins {
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>
  settings: Pick<NativeSettingsPlugin, 'openAndroid'>
  notifications: Pick<LocalNotificationsPlugin, 'checkPermissions'>
  browser: Pick<BrowserPlugin, 'open'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  splash: Pick<SplashScreenPlugin, 'hide'>
}

export interface NativePlatform {
  location: DeviceLocation
  system: SystemInfo
  clipboard: Clipboard
  browser: SystemBrowser
  /** The launch image stays until the entry screen has rendered. */
  hideLaunchScreen(): void
}

/** What the geolocation plugin answers while the system's location service is off. */
export const LOCATION_SERVICE_OFF = 'OS-PLUG-GLOC-0007'
const SOURCE = 'platform/native'

const isServiceOff = (error: unknown) =>
  (error as { code?: string } | null)?.code === LOCATION_SERVICE_OFF ||
  /location services are not enabled/i.test(String((error as Error | null)?.message ?? error))

export function nativePlatform(
  plugins: NativePlugins,
  device: Pick<DeviceInfo, 'model' | 'platform'> | undefined,
  log: Log,
): NativePlatform {
  const { geolocation, settings } = plugins
  const openSettings = (option: AndroidSettings) =>
    void settings
      .openAndroid({ option })
      .catch((error) => log.error(SOURCE, 'settings screen not opened', option, error))

  async function locationGranted(): Promise<boolean> {
    const { location } = await geolocation.checkPermissions()
    if (location === 'granted') return true
    return (await geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
  }

  const location: DeviceLocation = {
    isHasPermission(permission, granted, denied) {
      // The shell asks only for the permissions its plugins know.
      if (permission !== FINE_LOCATION) return denied()
      locationGranted().then(
        (yes) => (yes ? granted : denied)(),
        // With the service off the plugin cannot ask; the flow goes on to the service check, which says so.
        (error) => (isServiceOff(error) ? granted : denied)(),
      )
    },
    serviceEnabled: () =>
      geolocation.checkPermissions().then(
        () => true,
        (error) => !isServiceOff(error),
      ),
    async getPosition(timeoutMs) {
      try {
        const { coords } = await geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: timeoutMs,
          maximumAge: 0,
        })
        return { ok: true, coords: { latitude: coords.latitude, longitude: coords.longitude } } satisfies PositionFix
      } catch (error) {
        return { ok: false, message: (error as Error | null)?.message || String(error) }
      }
    },
    openLocationSettings: () => openSettings(AndroidSettings.Location),
    // The plugin addresses the app's own page by "package:" and the app's package name.
    openAppSettings: () => openSettings(AndroidSettings.ApplicationDetails),
    canNotify: () =>
      plugins.notifications.checkPermissions().then(
        ({ display }) => display === 'granted',
        () => false,
      ),
  }

  return {
    location,
    system: {
      deviceModel: () => {
        if (!device?.model) throw new Error('the device model is unknown')
        return device.model
      },
      platform: () => device?.platform ?? 'android',
      isWx: () => false,
    },
    clipboard: { setText: (text) => plugins.clipboard.write({ string: text }) },
    browser: {
      open: (url) =>
        void plugins.browser.open({ url }).catch((error) => log.error(SOURCE, 'browser not opened', error)),
    },
    hideLaunchScreen: () => void plugins.splash.hide().catch((error) => log.error(SOURCE, 'launch screen', error)),
  }
}

/** The shell's plugins, and what the device says of itself. */
export async function loadNativePlatform(log: Log): Promise<NativePlatform> {
  const [{ Geolocation }, { LocalNotifications }, { Browser }, { Clipboard }, { SplashScreen }, { Device }] =
    await Promise.all([
      import('@capacitor/geolocation'),
      import('@capacitor/local-notifications'),
      import('@capacitor/browser'),
      import('@capacitor/clipboard'),
      import('@capacitor/splash-screen'),
      import('@capacitor/device'),
    ])
  const device = await Device.getInfo().catch((error) => void log.error(SOURCE, 'device info', error))
  return nativePlatform(
    {
      geolocation: Geolocation,
      settings: NativeSettings,
      notifications: LocalNotifications,
      browser: Browser,
      clipboard: Clipboard,
      splash: SplashScreen,
    },
    device ?? undefined,
    log,
  )
}
