// The phone's position and the settings around it. A native shell implements the same interface with the
// system's permission service and settings screens; a browser has only the Geolocation and Permissions APIs.
import type { PermissionAsk } from '../base/globals'

export interface Coordinates {
  latitude: number
  longitude: number
}

export type PositionFix = { ok: true; coords: Coordinates } | { ok: false; message: string }

export interface DeviceLocation {
  /** Asks for a runtime permission when needed and runs exactly one of the two actions. */
  isHasPermission: PermissionAsk
  /** Whether the system's location service is on. */
  serviceEnabled(): Promise<boolean>
  /** One position fix; a fix that has not come within `timeoutMs` fails. */
  getPosition(timeoutMs: number): Promise<PositionFix>
  /** The system's location-source settings screen. */
  openLocationSettings(): void
  /** The app's own page of the system settings. */
  openAppSettings(): void
  /** Whether the app may post notifications. */
  canNotify(): Promise<boolean>
}

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
