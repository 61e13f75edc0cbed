// Opens the built app in headless Chromium at a phone-sized viewport and records page errors.
import { execFileSync } from 'node:child_process'
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

let browser: Promise<Browser> | undefined

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
})

export const PHONE = { width: 375, height: 667 }

export interface PhonePage {
  page: Page
  /** Uncaught page errors, in order. */
  errors: string[]
  baseUrl: string
  close(): Promise<void>
}

export async function openPhonePage(path: string, options: { noC2C?: boolean } = {}): Promise<PhonePage> {
  const baseUrl = inject(options.noC2C ? 'noC2CUrl' : 'baseUrl')
  const context = await (await sharedBrowser()).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(baseUrl + path)
  return { page, errors, baseUrl, close: () => context.close() }
}
