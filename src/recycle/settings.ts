// The two tenant settings of the recycle entry screen, read from their answers.
import type { Outcome } from '../api/outcome'

type SettingValue = { configValue?: string | number } | null

/** "autoGetForCustom": quick capture shows unless the setting is 2 (number or text); a failed read hides it. */
export function quickCaptureShown(read: Outcome<SettingValue>): boolean {
  if (read.kind !== 'done') return false
  return String(read.data?.configValue ?? '') !== '2'
}

export const ADDRESS_OPTIONAL = 2

/**
 * "gpsForce": a JSON object whose `backpageLink` becomes `isForceGps`; an empty, 0 or absent link, a value that
 * does not parse, or a failed read give 2. Only 1 (number or text) makes the address required.
 */
export function forceGpsOf(read: Outcome<SettingValue>): number | string {
  if (read.kind !== 'done') return ADDRESS_OPTIONAL
  const raw = read.data?.configValue
  if (raw === undefined || raw === null || raw === '') return ADDRESS_OPTIONAL
  try {
    const parsed: unknown = JSON.parse(String(raw))
    const link = parsed && typeof parsed === 'object' ? (parsed as { backpageLink?: unknown }).backpageLink : undefined
    if (typeof link !== 'number' && typeof link !== 'string') return ADDRESS_OPTIONAL
    return link === '' || Number(link) === 0 ? ADDRESS_OPTIONAL : link
  } catch {
    return ADDRESS_OPTIONAL
  }
}

export const addressRequired = (isForceGps: number | string) => String(isForceGps) === '1'
