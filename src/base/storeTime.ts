// Times are the storefront's: written and shown on its clock, whatever zone the machine or the phone is set to.

/** China Standard Time, unless a setting names another IANA zone. */
export const STORE_TIME_ZONE = 'Asia/Shanghai'

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** Throws a RangeError for a zone the platform does not know. */
function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    const numeric = 'numeric'
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: numeric,
      month: numeric,
      day: numeric,
      hour: numeric,
      minute: numeric,
      second: numeric,
    })
    formats.set(timeZone, format)
  }
  return format
}

/** The wall-clock reading of an instant in `timeZone`. */
export function wallClock(instant: number | Date, timeZone: string): WallClock {
  const parts = formatOf(timeZone).formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value)
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** "2026-01-20 14:05:00" on the clock of `timeZone`. */
export function dateTimeText(instant: number | Date, timeZone: string): string {
  const c = wallClock(instant, timeZone)
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)} ${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`
}
