/*
 * Runs the native platform on fakes of its plugins and checks how plugin answers and failures turn
 * into the app's own results. Each test builds a fresh shell, overrides the one plugin method it
 * is about, calls the platform and then reads the result, the mock's calls or the log. Location
 * comes first, in the order a caller goes through it: permission, service, fix. Settings screens,
 * notifications, browser, clipboard, device and launch image follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOCATION_SERVICE_OFF, nativePlatform, type NativePlugins } from './native'
import { FINE_LOCATION } from './location'
import { memoryLog } from './memory'

type PermissionState = 'granted' | 'denied' | 'prompt'
/**
 * Fine and coarse location share one state here, so no case depends on a mix of the two.
 */
const status = (location: PermissionState) => ({ location, coarseLocation: location })
/**
 * Carries both the code and the wording; a case further down gives the wording alone.
 */
const serviceOff = () => Object.assign(new Error('Location services are not enabled.'), { code: LOCATION_SERVICE_OFF })

/** Fakes of the plugins' JavaScript interfaces: each method a mock that resolves with a plain answer. */
function fakePlugins() {
  // Every method succeeds by default, so a test overrides only what it is about. satisfies checks
  // the shape yet keeps the mock types, which the tests need for mockRejectedValue and calls.
  return {
    geolocation: {
      checkPermissions: vi.fn(async () => status('granted')),
      requestPermissions: vi.fn(async () => status('granted')),
      getCurrentPosition: vi.fn(async () => ({
        timestamp: 1,
        coords: {
          latitude: 22.5,
          longitude: 113.9,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      })),
    },
    settings: { openAndroid: vi.fn(async () => ({ status: true })) },
    notifications: { checkPermissions: vi.fn(async () => ({ display: 'granted' as PermissionState })) },
    browser: { open: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    splash: { hide: vi.fn(async () => undefined) },
  } satisfies NativePlugins
}

/**
 * The plugins and the log are returned next to the platform built on them, so a test can change a
 * fake after construction and still affect the next call.
 */
function shell(device = { model: 'Pixel 8', platform: 'android' as const }) {
  const plugins = fakePlugins()
  const log = memoryLog()
  return { plugins, log, native: nativePlatform(plugins, device, log) }
}

/** Runs the permission question and says which continuation ran (and that only one did). */
async function ask(native: ReturnType<typeof shell>['native'], permission = FINE_LOCATION) {
  const answers: string[] = []
  native.location.isHasPermission(
    permission,
    () => answers.push('granted'),
    () => answers.push('denied'),
  )
  // The question returns nothing to await, so this polls until a continuation has run.
  await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0))
  // One more timer turn gives a wrong second continuation the chance to run; it would then appear
  // in the returned list and fail the comparison.
  await new Promise((done) => setTimeout(done, 0))
  return answers
}

describe('the native location permission', () => {
  // The columns are the state found by the check, the answer to the request (null when none is
  // expected), the continuation that runs, and whether the user is asked. A state of denied is
  // still asked once more.
  it.each([
    ['already granted', () => status('granted'), null, ['granted'], false],
    ['granted when asked', () => status('prompt'), () => status('granted'), ['granted'], true],
    ['refused when asked', () => status('prompt'), () => status('denied'), ['denied'], true],
    ['refused before', () => status('denied'), () => status('denied'), ['denied'], true],
  ] as const)('%s', async (_case, checked, requested, expected, asks) => {
    const { plugins, native } = shell()
    plugins.geolocation.checkPermissions.mockImplementation(async () => checked())
    // With null the default mock stays in place; the count below then proves it was not called.
    if (requested) plugins.geolocation.requestPermissions.mockImplementation(async () => requested())
    expect(await ask(native)).toEqual(expected)
    expect(plugins.geolocation.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (asks) expect(plugins.geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] })
  })

  it('goes on to the service check when the service is off, and denies on any other failure', async () => {
    const off = shell()
    // The check itself fails when the service is off, so it says nothing about the permission.
    // Counting it as granted lets the caller go on to serviceEnabled, which reports the real
    // reason.
    off.plugins.geolocation.checkPermissions.mockRejectedValue(serviceOff())
    expect(await ask(off.native)).toEqual(['granted'])
    expect(await off.native.location.serviceEnabled()).toBe(false)

    const broken = shell()
    // prompt is needed to get past the check, so that the failure comes from the request instead.
    broken.plugins.geolocation.checkPermissions.mockResolvedValue(status('prompt'))
    broken.plugins.geolocation.requestPermissions.mockRejectedValue(new Error('activity gone'))
    expect(await ask(broken.native)).toEqual(['denied'])
  })

  it('denies a permission its plugins cannot ask for, without asking', async () => {
    const { plugins, native } = shell()
    expect(await ask(native, 'android.permission.CAMERA')).toEqual(['denied'])
    // Without this, a location answer could be taken as the answer for the camera.
    expect(plugins.geolocation.checkPermissions).not.toHaveBeenCalled()
  })
})

describe('the native location service and fix', () => {
  // Only a failure that says the service is off, by code or by wording, counts as off. An
  // unrelated failure reads as on, leaving the fix to report it.
  it.each([
    ['answers', null, true],
    ['says the service is off by its code', serviceOff(), false],
    ['says the service is off in words only', new Error('Location services are not enabled'), false],
    // Any other failure shows when the fix is taken.
    ['fails otherwise', new Error('binder died'), true],
  ])('the service is on when the permission check %s', async (_case, failure, on) => {
    const { plugins, native } = shell()
    if (failure) plugins.geolocation.checkPermissions.mockRejectedValue(failure)
    expect(await native.location.serviceEnabled()).toBe(on)
  })

  it('takes one precise fresh fix within the given time, and turns a failure into its message', async () => {
    const { plugins, native } = shell()
    // Accuracy, altitude and the other plugin fields are dropped: only latitude and longitude are
    // passed on.
    expect(await native.location.getPosition(15000)).toEqual({ ok: true, coords: { latitude: 22.5, longitude: 113.9 } })
    // The timeout is passed through unchanged, and a maximumAge of 0 rules out a cached position.
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    })

    plugins.geolocation.getCurrentPosition.mockRejectedValue(new Error('Could not obtain location in time.'))
    // A failed fix resolves with ok false instead of rejecting, so callers test the result and
    // need no catch.
    expect(await native.location.getPosition(15000)).toEqual({
      ok: false,
      message: 'Could not obtain location in time.',
    })
  })
})

describe('the native settings screens and notification permission', () => {
  it('opens the location-source screen and the app’s own details page', async () => {
    const { plugins, native } = shell()
    native.location.openLocationSettings()
    native.location.openAppSettings()
    expect(plugins.settings.openAndroid.mock.calls).toEqual([
      [{ option: 'location' }],
      [{ option: 'application_details' }],
    ])
  })

  it('logs a screen that would not open', async () => {
    const { plugins, log, native } = shell()
    plugins.settings.openAndroid.mockRejectedValue(new Error('no activity'))
    native.location.openAppSettings()
    // Opening returns nothing and the rejection arrives later, so the log is the only place the
    // failure shows and has to be polled.
    await vi.waitFor(() => expect(log.lines.map((l) => l.level)).toEqual(['error']))
  })

  // Only granted allows notifying. prompt counts as no, since this is a query and does not ask the
  // user, and a failing plugin also gives false rather than an error.
  it.each([
    [{ display: 'granted' as const }, true],
    [{ display: 'denied' as const }, false],
    [{ display: 'prompt' as const }, false],
    [new Error('plugin missing'), false],
  ])('may notify when the query answers %o: %s', async (answer, may) => {
    const { plugins, native } = shell()
    if (answer instanceof Error) plugins.notifications.checkPermissions.mockRejectedValue(answer)
    else plugins.notifications.checkPermissions.mockResolvedValue(answer)
    expect(await native.location.canNotify()).toBe(may)
  })
})

describe('the native browser, clipboard, device and launch screen', () => {
  it('opens a link in the system browser and copies through the clipboard plugin', async () => {
    const { plugins, native } = shell()
    native.browser.open('https://example.org/app')
    await native.clipboard.setText('订单 123')
    // open is given a bare link and returns nothing to wait for; the plugin expects the link
    // wrapped in an object.
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.org/app' })
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: '订单 123' })

    // As in a browser, a copy that fails is the caller's to report.
    plugins.clipboard.write.mockRejectedValue(new Error('denied'))
    // Unlike the settings screens, a failed copy must reject, so the caller can avoid telling the
    // user that the text was copied.
    await expect(native.clipboard.setText('x')).rejects.toThrow('denied')
  })

  it('tells the device model and platform, and throws when the model is unknown', () => {
    const known = shell().native.system
    expect([known.deviceModel(), known.platform(), known.isWx()]).toEqual(['Pixel 8', 'android', false])
    // With no device information the model cannot be told, and throwing matches what memorySystem
    // does when it is given an Error.
    expect(() => nativePlatform(fakePlugins(), undefined, memoryLog()).system.deviceModel()).toThrow()
  })

  it('takes the launch image down when asked', () => {
    const { plugins, native } = shell()
    native.hideLaunchScreen()
    // Exactly one call is expected, and it must have been made by the time hideLaunchScreen
    // returns, as nothing is awaited here.
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1)
  })
})
