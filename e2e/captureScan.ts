// For journeys with a capture dialog: where a code leads, and the scan that a phone makes there.
import type { Browser } from 'playwright-core'
import { toDataURL } from 'qrcode'
import { PHONE } from './support'

export interface CodeAnswer {
  uuid: string
  base64Img?: string
  qrcode?: string
}

/**
 * The scan page a code answer leads to. A text code is the address itself; a picture must be the QR code of the
 * backend's scan page for the attempt, drawn as the backend draws it.
 */
export async function scanUrlOf(baseUrl: string, code: CodeAnswer): Promise<string> {
  if (code.qrcode) return code.qrcode
  const url = `${baseUrl}/capture/scan/${code.uuid}`
  const picture = code.base64Img?.startsWith('data:') ? code.base64Img : `data:image/png;base64,${code.base64Img}`
  if (picture !== (await toDataURL(url, { margin: 1, width: 360 }))) throw new Error(`the code does not encode ${url}`)
  return url
}

/** Confirms the log-in on the scan page from another phone, which has no log-in of the app. */
export async function confirmScan(browser: Browser, url: string): Promise<{ errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(url)
  await page.getByRole('button', { name: '确认登录' }).click()
  await page.getByRole('heading', { name: '登录成功' }).waitFor()
  await context.close()
  return { errors }
}
