// Opens the built app in headless Chromium at a phone-sized viewport and records page errors.
import { afterAll, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath, startBackend, type Backend } from './support'
import { DELIVERED_ELEMENT_ID } from '../src/app/delivered'

let browser: Promise<Browser> | undefined

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  return browser
}

afterAll(async () => {
  if (browser) await (await browser).close()
})

// A real 1 x 1 PNG, so the thumbnails decode.
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
/** A picture as a file chooser picks it. */
export const png = (name: string) => ({ name, mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') })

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
  /** Further context options, such as a position and the permissions granted. */
  context?: BrowserContextOptions
  /** Run in the page before the app does (for example to store a session). */
  init?: InitScript[]
  /** Set up before the page opens (routes, for example). */
  before?: (page: Page) => Promise<unknown>
  /** Returns once the page is loaded, without waiting for the app to run it. */
  loadedOnly?: boolean
}

export interface InitScript {
  script: (arg: any) => void
  arg?: unknown
}

export async function openPhonePage(path: string, options: OpenOptions = {}): Promise<PhonePage> {
  const baseUrl = options.baseUrl ?? inject(options.buyer ? 'buyerUrl' : options.noC2C ? 'noC2CUrl' : 'baseUrl')
  const context = await (
    await sharedBrowser()
  ).newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options.context })
  for (const { script, arg } of options.init ?? []) await context.addInitScript(script, arg)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const console: string[] = []
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`))
  await options.before?.(page)
  if (options.loadedOnly || options.context?.javaScriptEnabled === false) await page.goto(baseUrl + path)
  else await gotoApp(page, baseUrl + path)
  return { page, errors, console, baseUrl, close: () => context.close() }
}

/**
 * Opens a screen of the app and waits until the app runs it: on a page the page server drew, the drawing shows
 * first and takes no taps until the app's own screen has taken its place.
 */
export async function gotoApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForFunction(() =>
    Boolean((document.getElementById('app') as { __vue_app__?: unknown } | null)?.__vue_app__),
  )
}

/** Whether the page fits the viewport's width. */
export function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth <= window.innerWidth && document.body.scrollWidth <= window.innerWidth,
  )
}

/** Logs the demo user in through the backend and stores what the log-in screen would; reload to take effect. */
export async function storeDemoLogIn(page: Page, baseUrl: string): Promise<{ userId: string; token: string }> {
  const answer = await fetch(`${baseUrl}/h5/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  })
  const { data } = await answer.json()
  await page.evaluate(
    ({ token, userInfo }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    },
    { token: data.token, userInfo: data.userInfo },
  )
  return { userId: String(data.userInfo.userId), token: data.token }
}

/** Replaces alert, confirm, prompt and print by counters, in every frame, before any page script. */
export async function countDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fired: string[] = []
    Object.assign(window, { fired })
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, {
        value: (...args: unknown[]) => void fired.push(`${name}:${args.join(',')}`),
      })
    }
  })
}
export const firedDialogs = (page: Page) => page.evaluate(() => (window as unknown as { fired: string[] }).fired)

/**
 * Until the backend hands out a drawn page: a fresh backend draws its entry page once at start, and meanwhile every
 * other address gets the plain page.
 */
async function drawingIdle(baseUrl: string): Promise<void> {
  while (!(await (await fetch(baseUrl + '/')).text()).includes(`id="${DELIVERED_ELEMENT_ID}"`)) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * A backend for this file's loads without scripts: a page server busy drawing for other journeys hands out the
 * plain page, which shows nothing without scripts. Call at the top of a describe; the address is read in tests.
 */
export function ownDrawingBackend(): () => string {
  let backend: Backend | undefined
  beforeAll(async () => {
    backend = await startBackend()
    await drawingIdle(backend.url)
  })
  afterAll(() => backend?.stop())
  return () => {
    if (!backend) throw new Error('the backend has not started')
    return backend.url
  }
}
