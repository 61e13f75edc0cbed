/*
 * Feeds the download screen one canned version answer per case and checks that state and browser
 * agree: a web address is offered and opened, anything else leaves both untouched.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createAppdownloadScreen } from './appdownload'

/**
 * onLoad hands back no promise, so one setImmediate turn gives the request time to be answered.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the download screen', () => {
  it.each([
    ['a published package', 'https://dl.example.com/kelvaro-4.3.0.apk', true],
    ['no package', '', false],
    ['a link that is not a web address', 'javascript:alert(1)', false],
  ])('offers the Android package only when one is published: %s', async (_case, downloadUrl, offered) => {
    const test = createTestContext({
      backend: { 'GET /app/version/lastOne': () => ok({ version: '4.3.0', downloadUrl, appType: 'android' }) },
    })
    const screen = createAppdownloadScreen(test.ctx)
    screen.onLoad()
    await settle()
    expect(screen.state.android !== null).toBe(offered)
    screen.downloadAndroid()
    expect(test.browser.opened).toEqual(offered ? [downloadUrl] : [])
    expect(test.sent[0].query).toEqual([['appType', 'android']])
  })
})
