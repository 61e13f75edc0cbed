/*
 * Exercises webLocation with a fake Geolocation, a fake Permissions API and a mocked modal, all
 * handed in as arguments. The fakes settle the permission question, the position fix, the settings
 * notes and the notification check without a real browser prompt. Time is faked too, so a request
 * that never answers can be waited out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FINE_LOCATION } from './location'
import type { ModalOptions } from './types'
import { FIX_TIMEOUT_MESSAGE, LOCATION_SETTINGS_NOTE, SITE_SETTINGS_NOTE, webLocation } from './webLocation'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const DENIED = 1
const UNAVAILABLE = 2

type FixAnswer = { coords: { latitude: number; longitude: number } } | { code: number; message?: string } | 'never'

/** A Geolocation whose every request answers as told; the options of each request are kept. */
function fakeGeolocation(answer: FixAnswer) {
  const asked: PositionOptions[] = []
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options: PositionOptions = {},
    ) {
      asked.push(options)
      // The request is still recorded in asked, but neither callback runs. This check has to come
      // before the next line, as the in operator throws on a string.
      if (answer === 'never') return
      if ('coords' in answer) return success({ coords: answer.coords } as GeolocationPosition)
      // The spread comes last, so a message in the answer replaces the empty one.
      // PERMISSION_DENIED is present on the error as in a browser, for code that compares against
      // it: { code: 2 } is then not a denial.
      failure?.({ PERMISSION_DENIED: DENIED, message: '', ...answer } as GeolocationPositionError)
    },
  } as unknown as Geolocation
  return { geolocation, asked }
}

const permissionsSaying = (state: PermissionState | Error) => ({
  query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state } as PermissionStatus)),
})

const FIX = { coords: { latitude: 31.23, longitude: 121.48 } }

describe('the permission question in a browser', () => {
  // Columns: case name, Permissions API, what a fix answers, expected action, and how many fixes
  // may be requested. A settled state must not request one, hence 'never' with 0. Code 2 still
  // counts as granted, because only a refusal denies.
  it.each<[string, ReturnType<typeof permissionsSaying> | undefined, FixAnswer, 'granted' | 'denied', number]>([
    ['granted by the Permissions API', permissionsSaying('granted'), 'never', 'granted', 0],
    ['denied by the Permissions API', permissionsSaying('denied'), 'never', 'denied', 0],
    ['a prompt the user allows', permissionsSaying('prompt'), FIX, 'granted', 1],
    ['a prompt the user refuses', permissionsSaying('prompt'), { code: DENIED }, 'denied', 1],
    ['a prompt allowed but no fix', permissionsSaying('prompt'), { code: UNAVAILABLE }, 'granted', 1],
    ['no Permissions API: a fix asks', undefined, { code: DENIED }, 'denied', 1],
    ['a Permissions API that fails: a fix asks', permissionsSaying(new Error('unsupported')), FIX, 'granted', 1],
  ])('%s runs exactly the %s action', async (_case, permissions, fix, outcome, fixes) => {
    const { geolocation, asked } = fakeGeolocation(fix)
    const location = webLocation({ ui: { modal: vi.fn() }, geolocation, permissions })
    const granted = vi.fn()
    const denied = vi.fn()
    location.isHasPermission(FINE_LOCATION, granted, denied)
    // Moves no time, but lets the pending promise callbacks run before the mocks are counted.
    await vi.advanceTimersByTimeAsync(0)
    // Both counts are compared, so running the two actions together, or one of them twice, fails
    // as well.
    expect([granted.mock.calls.length, denied.mock.calls.length]).toEqual(outcome === 'granted' ? [1, 0] : [0, 1])
    expect(asked).toHaveLength(fixes)
  })

  it('grants permissions the browser does not ask about, and denies location without Geolocation', () => {
    const location = webLocation({ ui: { modal: vi.fn() }, geolocation: undefined, permissions: undefined })
    const answers: string[] = []
    location.isHasPermission(
      'android.permission.CAMERA',
      () => answers.push('camera granted'),
      () => answers.push('x'),
    )
    location.isHasPermission(
      FINE_LOCATION,
      () => answers.push('x'),
      () => answers.push('location denied'),
    )
    // Nothing is awaited before this check, so both answers have to arrive synchronously; an 'x'
    // would show that the wrong callback ran.
    expect(answers).toEqual(['camera granted', 'location denied'])
  })
})

describe('a position fix in a browser', () => {
  it.each<[string, FixAnswer, unknown]>([
    ['a fix', FIX, { ok: true, coords: FIX.coords }],
    [
      'an error',
      { code: UNAVAILABLE, message: 'Position unavailable' },
      { ok: false, message: 'Position unavailable' },
    ],
    ['no callback at all', 'never', { ok: false, message: FIX_TIMEOUT_MESSAGE }],
  ])('ends with %s', async (_case, answer, expected) => {
    const { geolocation, asked } = fakeGeolocation(answer)
    // Held rather than awaited: under fake timers the 'never' case would hang here. Moving the
    // clock 9000 ms passes the 8000 ms limit and lets the fix end with FIX_TIMEOUT_MESSAGE.
    const fix = webLocation({ ui: { modal: vi.fn() }, geolocation }).getPosition(8000)
    await vi.advanceTimersByTimeAsync(9000)
    await expect(fix).resolves.toEqual(expected)
    expect(asked[0]).toMatchObject({ timeout: 8000, maximumAge: 0 })
  })

  it('tells in words where to turn location on, since a page cannot open the settings screens', () => {
    const modal = vi.fn((_options: ModalOptions) => Promise.resolve(true))
    const location = webLocation({ ui: { modal }, geolocation: fakeGeolocation(FIX).geolocation })
    location.openLocationSettings()
    location.openAppSettings()
    // The order matters: the location note comes from the first call and the site note from the
    // second.
    expect(modal.mock.calls.map(([options]) => options.content)).toEqual([LOCATION_SETTINGS_NOTE, SITE_SETTINGS_NOTE])
  })

  // Only an explicit 'granted' allows notifying; 'default', where the user has not chosen yet, and
  // undefined both count as no.
  it.each([
    ['granted', true],
    ['default', false],
    [undefined, false],
  ] as const)('with notification permission %s may notify: %s', async (permission, expected) => {
    const location = webLocation({ ui: { modal: vi.fn() }, notificationPermission: () => permission })
    await expect(location.canNotify()).resolves.toBe(expected)
  })
})
