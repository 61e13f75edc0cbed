// What a rent costs, in whole cents: hours at the hourly rent, with day (24 h) and week (168 h) rents where cheaper.

export const DAY_HOURS = 24
export const WEEK_HOURS = 168
export const MAX_RENT_HOURS = 720

export interface RentPrices {
  hourCents: number
  dayCents: number | null
  weekCents: number | null
}

/** The cheapest mix of whole weeks, whole days and single hours that covers the hours asked (never fewer). */
export function rentCents(hours: number, { hourCents, dayCents, weekCents }: RentPrices): number {
  let best = hours * hourCents
  const maxWeeks = weekCents === null ? 0 : Math.ceil(hours / WEEK_HOURS)
  for (let weeks = 0; weeks <= maxWeeks; weeks++) {
    const afterWeeks = Math.max(0, hours - weeks * WEEK_HOURS)
    const maxDays = dayCents === null ? 0 : Math.ceil(afterWeeks / DAY_HOURS)
    for (let days = 0; days <= maxDays; days++) {
      const rest = Math.max(0, afterWeeks - days * DAY_HOURS)
      const cost = weeks * (weekCents ?? 0) + days * (dayCents ?? 0) + rest * hourCents
      if (cost < best) best = cost
    }
  }
  return best
}
