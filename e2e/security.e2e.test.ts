// The built app under the backend's Content-Security-Policy, and where a password and a token may travel.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage } from './harness'
import { startBackend, type Backend } from './support'

// A backend of this file's own, whose demo password is a canary: text that must show up nowhere but where it belongs.
const CANARY_PASSWORD = 'Canary-Pw-5d1e7b90'
/**
 * Shared by both groups of tests below, which pass its address to openPhonePage in place of the
 * default backend.
 */
let backend: Backend
beforeAll(async () => {
  backend = await startBackend({ DEMO_PASSWORD: CANARY_PASSWORD })
})
afterAll(() => backend.stop())

const violations = (console: string[]) => console.filter((line) => /Content Security Policy/i.test(line))

describe('content security policy', () => {
  it('the built page carries no inline script', () => {
    // Reads the built page from disk, so the app must have been built and the tests started from
    // the project's root.
    const html = readFileSync('dist/index.html', 'utf8')
    // The lazy match ends at the nearest closing tag, so two scripts are not taken for one, even
    // when they span several lines.
    const scripts = html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []
    // Without at least one script, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0)
    // The closing tag must follow the opening one directly, so a src attribute with code or even a
    // space between the tags fails.
    for (const script of scripts) expect(script).toMatch(/^<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>$/)
  })

  it.each(['/pages/home/index', '/pages/mine/index', '/pages/login/index', '/pages/noticeList/noticeDetail?id=1'])(
    '%s runs under the policy with nothing refused',
    async (path) => {
      const { page, errors, console, close } = await openPhonePage(path, { baseUrl: backend.url })
      try {
        // The page is already open; reloading it yields the response object whose headers carry
        // the policy.
        const answer = await page.reload()
        expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
        await page.waitForLoadState('networkidle')
        // One selector list serves all four paths, and waiting for a match makes sure that the
        // screen was really drawn under the policy.
        await page.locator('.tab-bar, form, .rich-text').first().waitFor()
        expect(violations(console)).toEqual([])
        expect(errors).toEqual([])
      } finally {
        await close()
      }
    },
  )

  it('refuses a script the page did not ship', async () => {
    const { page, console, close } = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
    try {
      await page.waitForLoadState('networkidle')
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script')
        script.textContent = 'window.__injected = true'
        document.body.append(script)
        // The short pause gives the script a chance to run before the flag is read.
        await new Promise((done) => setTimeout(done, 50))
        return (window as unknown as { __injected?: boolean }).__injected === true
      })
      expect(ran).toBe(false)
      // The flag alone would not tell why the script did not run; the console message shows that
      // the policy refused it.
      await expect.poll(() => violations(console).length).toBeGreaterThan(0)
    } finally {
      await close()
    }
  })
})

/**
 * Anchored at both ends, so a longer host name that only begins like a local one does not match.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/

async function storedOutsideToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const entries: string[] = []
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!
        // Only the token key in localStorage is exempt; the same key in sessionStorage would be
        // reported.
        if (!(store === localStorage && key === 'token')) entries.push(`${key}=${store.getItem(key)}`)
      }
    }
    return entries.join('\n') + document.cookie
  })
}

describe('secrets', () => {
  it('the password and the token appear in no log, URL, clipboard or other storage key', async () => {
    const { page, console, close } = await openPhonePage('/pages/mine/index', { baseUrl: backend.url })
    const urls: string[] = []
    // Registered before the login, so the requests that carry the password and later the token are
    // recorded.
    page.on('request', (request) => urls.push(request.url()))
    try {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })
      await page.getByRole('button', { name: '登录 / 注册' }).click()
      await page.locator('input[name="phonenumber"]').fill('13800000033')
      await page.locator('input[name="password"]').fill(CANARY_PASSWORD)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.getByText('138****0033').waitFor()
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
      // If nothing was stored, the fallback is an empty string and fails here, before it could
      // distort the searches below.
      expect(token).toMatch(/^[0-9a-f]{64}$/)

      // A user-bound call that fails is logged: the log line must not carry what the request did.
      await page.route('**/black/blackList*', (route) => route.abort('connectionreset'))
      await page.goto(`${backend.url}/pages/kefuCheck/heihao`)
      await page.locator('#heihao-input').fill('kv_black_001')
      await page.locator('.lookup-submit').click()
      // The log line must have arrived before the console text is collected, or the check would
      // miss it.
      await expect.poll(() => console.some((line) => line.startsWith('error:'))).toBe(true)

      await page.goto(`${backend.url}/pages/contact/kefuList`)
      await page.getByRole('button', { name: '复制' }).first().click()
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).not.toBe('')
      const clipboard = await page.evaluate(() => navigator.clipboard.readText())

      const places = {
        console: console.join('\n'),
        urls: urls.join('\n'),
        clipboard,
        storage: await storedOutsideToken(page),
      }
      for (const [place, text] of Object.entries(places)) {
        // The place is passed as the message, so a failure names where the text turned up.
        expect(text, place).not.toContain(token)
        expect(text, place).not.toContain(CANARY_PASSWORD)
      }
      // Proves that the storage reader does return entries; an empty result would pass the
      // searches above unnoticed.
      expect(places.storage).toContain('userInfo=')
      for (const url of urls.map((raw) => new URL(raw))) {
        // Requests to the local machine and embedded data addresses are exempt; every other
        // recorded one must use https.
        if (!LOOPBACK.test(url.hostname) && url.protocol !== 'data:') expect(url.protocol, url.href).toBe('https:')
      }
    } finally {
      await close()
    }
  })
})
