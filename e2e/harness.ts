// Opens the built app in headless Chromium at a phone-sized viewport and records page errors.
import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './support'

let browser: Promise<Browser> | undefined

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
})

export interface PhonePage {
  page: Page
  /** Uncaught page errors, in order. */
  errors: string[]
  /** Every console message, as "type: text", in order. */
  console: string[]
  baseUrl: string
  close(): Promise<void>
}

export interface OpenOptions {
  noC2C?: boolean
  /** The buyer's journeys' own backend. */
  buyer?: boolean
  /** A backend of the test's own instead of the shared ones. */
  baseUrl?: string
}

export async function openPhonePage(path: string, options: OpenOptions = {}): Promise<PhonePage> {
  const baseUrl = options.baseUrl ?? inject(options.buyer ? 'buyerUrl' : options.noC2C ? 'noC2CUrl' : 'baseUrl')
  const context = await (
    await sharedBrowser()
  ).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const console: string[] = []
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`))
  await page.goto(baseUrl + path)
  return { page, errors, console, baseUrl, close: () => context.close() }
}

/** Whether the page fits the viewport's width. */
export function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth <= window.innerWidth && document.body.scrollWidth <= window.innerWidth,
  )
}
