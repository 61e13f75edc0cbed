/*
 * Shortens a timestamp by comparing its calendar date with today's, both read in the given time
 * zone.
 */
import { pad2 as pad, wallClock } from '../../base/storeTime'

/** "14:05" today, "12-20 14:05" earlier this year, "2025-12-20" before; on the clock of `timeZone`. */
export function chatTime(ms: number, timeZone: string, now: number | Date = Date.now()): string {
  const date = wallClock(ms, timeZone)
  // Calendar days decide, not elapsed time: at 00:01, a message two minutes old already shows its
  // date.
  const today = wallClock(now, timeZone)
  const clock = `${pad(date.hour)}:${pad(date.minute)}`
  const day = `${pad(date.month)}-${pad(date.day)}`
  if (date.year !== today.year) return `${date.year}-${day}`
  return date.month === today.month && date.day === today.day ? clock : `${day} ${clock}`
}
