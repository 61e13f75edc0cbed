/*
 * Loads a link in the web page screen and checks which mode it settles in: framed, left to the
 * system browser, or refused. The link is parsed first, and only an https one goes on to have its
 * host compared with the list from the tenant setting. Because onLoad hands back no promise, each
 * test opens the screen, waits with settle and then reads the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createWebViewScreen } from './index'

/**
 * setImmediate runs after the pending promise callbacks, so a load started without a promise to
 * await has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Passing an Error as hosts makes the backend refuse the setting. The default list has a space
 * after its comma, so the second host matches only because entries are trimmed.
 */
function open(url: string, hosts: unknown = 'www.example.com, help.example.com') {
  const test = createTestContext({
    backend: {
      'GET /web/tenantConfig/webViewHosts': () =>
        hosts instanceof Error ? { code: 500, msg: '服务异常' } : ok({ configKey: 'webViewHosts', configValue: hosts }),
    },
  })
  const screen = createWebViewScreen(test.ctx)
  screen.onLoad({ url })
  return { test, screen }
}

describe('the in-app web page', () => {
  it.each([
    ['a host on the list', 'https://www.example.com/kelvaro/help', 'inApp'],
    ['the second host of the list', 'https://help.example.com/', 'inApp'],
    ['a host off the list', 'https://evil.example.net/pay', 'outside'],
    ['a host that only ends like a listed one', 'https://www.example.com.evil.net/', 'outside'],
    ['a listed host over plain http', 'http://www.example.com/kelvaro/help', 'invalid'],
    ['a script link', 'javascript:alert(1)', 'invalid'],
    ['no link at all', '', 'invalid'],
  ])('frames only https pages of listed hosts: %s', async (_case, url, mode) => {
    const { screen } = open(url)
    await settle()
    expect(screen.state.mode).toBe(mode)
  })

  it('frames nothing when the list cannot be read, and offers the system browser', async () => {
    const { test, screen } = open('https://www.example.com/kelvaro/help', new Error())
    await settle()
    expect(screen.state.mode).toBe('outside')
    // The link is stored before the list is requested, so it can still be opened outside when that
    // request is refused.
    screen.openOutside()
    expect(test.browser.opened).toEqual(['https://www.example.com/kelvaro/help'])
  })
})
