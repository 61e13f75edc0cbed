// The payment password in journeys: the demo users get one when their backend starts, as a user sets it with a
// code sent by SMS; a balance payment or a withdrawal then asks for it on the keypad sheet.
import type { Page } from 'playwright-core'
import { lastSmsCode } from '../server/sms'

export const E2E_PAY_PASSWORD = '135790'
const DEMO_PASSWORD = 'kelvaro33'

async function api(url: string, path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const answer = await fetch(url + path, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      'tenant-id': '33',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const body = await answer.json()
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body
}

/** Gives the user of `phone` (with the demo password) the journeys' payment password. */
export async function givePayPassword(url: string, dataDir: string, phone: string): Promise<void> {
  const { token } = (
    await api(url, '/h5/login', { method: 'POST', body: { phonenumber: phone, password: DEMO_PASSWORD } })
  ).data
  await api(url, `/sms/sendYzm?phone=${phone}&type=4`)
  const code = lastSmsCode(dataDir, phone)
  await api(url, '/wallet/payPassword', { method: 'POST', token, body: { password: E2E_PAY_PASSWORD, code } })
}

const sheet = (page: Page) => page.locator('.van-popup', { has: page.locator('.van-number-keyboard') })

/** Types six digits on the keypad sheet's keys, as a finger does. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await sheet(page)
      .locator('.van-key', { hasText: new RegExp(`^${digit}$`) })
      .tap()
  }
}

/** Answers the sheet a balance payment or a withdrawal opens with the payment password. */
export async function enterPayPassword(page: Page, password = E2E_PAY_PASSWORD): Promise<void> {
  await sheet(page).getByRole('heading', { name: '请输入支付密码' }).waitFor()
  await typeOnKeypad(page, password)
}
