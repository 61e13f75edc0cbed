// One clock: a backend on a machine set to UTC and a phone set to Los Angeles both show the storefront's time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage } from './harness'
import { startBackend, type Backend } from './support'

/** "2026-12-25 07:30:05" in China Standard Time, as the storefront reads its clock. */
const chinaTime = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(ms)

let backend: Backend
/**
 * Together with startedBy this brackets the backend's start, as epoch milliseconds; the tests
 * expect the demo data to carry times from inside that span.
 */
let startedFrom = 0
let startedBy = 0
beforeAll(async () => {
  // Times on screen have no milliseconds, so the span is widened by a second at each end: a start
  // at 07:30:05.400 gives a lower bound of 07:30:04.
  startedFrom = Date.now() - 1000
  backend = await startBackend({ TZ: 'UTC' })
  startedBy = Date.now() + 1000
})
afterAll(() => backend.stop())

describe('the storefront clock', () => {
  it('the wallet and the chat show the times of the demo data on it', async () => {
    const { page, errors, close } = await openPhonePage('/pages/login/index?redirect=/pages/mine/money/index', {
      baseUrl: backend.url,
      context: { timezoneId: 'America/Los_Angeles' },
    })
    await page.locator('input[name="phonenumber"]').fill('13800000033')
    await page.locator('input[name="password"]').fill('kelvaro33')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL('**/pages/mine/money/index')
    const entry = page.locator('.money-entry', { hasText: '余额充值' }).locator('small').first()
    const written = ((await entry.textContent()) ?? '').match(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)?.[0] ?? ''
    // Both sides have the fixed-width form "2026-12-25 07:30:05", so comparing them as text also
    // compares them in time. An entry without a date becomes '', which sorts before the lower
    // bound and fails.
    expect(written >= chinaTime(startedFrom) && written <= chinaTime(startedBy), written).toBe(true)

    await page.goto(`${backend.url}/pages/conversation/conversation`)
    const shown =
      (await page.locator('.conversations .row', { hasText: '客服小鹿' }).locator('time').textContent()) ?? ''
    // Characters 11 to 15 are the hour and minute: "2026-12-25 07:30:05" gives "07:30". Both ends
    // of the span count, as the start may cross into a new minute.
    const minutes = [startedFrom, startedBy].map((ms) => chinaTime(ms).slice(11, 16))
    expect(minutes, shown).toContain(shown.slice(-5))
    expect(errors).toEqual([])
    await close()
  })
})
