// Steps of the recycle journeys: the demo user's session, the phone's position, posting a clue on the entry screen.
import { expect, inject } from 'vitest'
import type { Page } from 'playwright-core'
import type { InitScript } from './harness'

export const NANSHAN = { latitude: 22.5333, longitude: 113.9305 }
export const LOCATED = { geolocation: NANSHAN, permissions: ['geolocation'] }
export const ENTRY = '/pages/retrieveAccount/jingjiahuishou/inputInfo'
export const LIST = '/pages/retrieveAccount/mySaled/index'

/** The demo user's session, stored before the app starts, as the log-in screen stores it. */
export async function loggedIn(baseUrl = inject('baseUrl')): Promise<InitScript> {
  const response = await fetch(`${baseUrl}/h5/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tenant-Id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  })
  const { data } = (await response.json()) as { data: { token: string; userInfo: unknown } }
  return {
    script: (session: { token: string; userInfo: unknown }) => {
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userInfo', JSON.stringify(session.userInfo))
    },
    arg: data,
  }
}

/** Picks the first region, types the account and a price, submits and confirms the result dialog. */
export async function fillAndSubmit(page: Page, account: string) {
  await page.locator('.region-row').click()
  await page.locator('.van-picker-column__item').first().waitFor()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('.region-row .van-cell__value').innerText()).toBe('安卓/QQ区/南境大区/南境一服')
  await page.locator('input[name="accountNumber"]').fill(account)
  await page.locator('input[name="hopeAmount"]').fill('520')
  await page.getByRole('button', { name: '立即提交' }).click()
  const dialog = page.locator('.result-dialog')
  await expect.poll(() => dialog.innerText()).toContain('提交成功，请在我的回收查看！')
  await dialog.getByRole('button', { name: '确定' }).click()
}
