/*
 * Pins the storefront's clock: one instant must read the same in the date text, the chat time and
 * the saved-answers line whatever zone the process runs in. Each case changes the process-wide TZ,
 * so it is put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chatTime } from '../components/chat/time'
import { savedLine } from '../platform/savedLine'
import { dateTimeText, STORE_TIME_ZONE } from './storeTime'

const phoneZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ
  else process.env.TZ = phoneZone
})

// 2026-12-24 23:30:05 in UTC is 2026-12-25 07:30:05 on the storefront's clock: another day there.
const INSTANT = Date.UTC(2026, 11, 24, 23, 30, 5)
const HOUR = 3600_000

describe('the storefront clock', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('reads the same on a phone set to %s', (zone) => {
    process.env.TZ = zone
    expect(dateTimeText(INSTANT, STORE_TIME_ZONE)).toBe('2026-12-25 07:30:05')
    expect(chatTime(INSTANT, STORE_TIME_ZONE, INSTANT + HOUR)).toBe('07:30')
    // Eight hours earlier is 23:30 on the 24th in Shanghai, the day before "now", so the date
    // joins the time.
    expect(chatTime(INSTANT - 8 * HOUR, STORE_TIME_ZONE, INSTANT)).toBe('12-24 23:30')
    expect(chatTime(INSTANT, STORE_TIME_ZONE, Date.UTC(2027, 0, 2))).toBe('2026-12-25')
    const kept = new Map([['/pages/home/index', new Map([['GET /web/pageSet', new Date(INSTANT).toUTCString()]])]])
    expect(savedLine(kept, '/pages/home/index', STORE_TIME_ZONE)).toContain(' 12-25 07:30 ')
  })

  it('follows a zone the setting names', () => {
    expect(dateTimeText(INSTANT, 'Europe/Berlin')).toBe('2026-12-25 00:30:05')
  })

  it('refuses a zone that does not exist', () => {
    expect(() => dateTimeText(INSTANT, 'Mars/Olympus')).toThrow(RangeError)
  })
})
