// Log-in by SMS code: the backend answers no code, so the journey reads it where a developer would, in the outbox.
import { describe, expect, inject, it } from 'vitest'
import { lastSmsCode } from '../server/sms'
import { openPhonePage } from './harness'

describe('SMS log-in', () => {
  it('sends a code that no answer carries and logs in with the code from the outbox', async () => {
    const phone = '13912340001'
    const { page, errors, close } = await openPhonePage('/pages/mine/index')
    try {
      await page.getByRole('button', { name: '登录 / 注册' }).click()
      await page.waitForURL('**/pages/login/index')
      await page.getByRole('tab', { name: '验证码登录' }).click()
      await page.locator('input[name="phonenumber"]').fill(phone)
      // The wait is set up before the click, because a response that came back before anyone
      // waited for it would be missed; its promise is awaited afterwards.
      const answered = page.waitForResponse((response) => response.url().includes('/sms/sendYzm'))
      await page.getByRole('button', { name: '获取验证码' }).click()
      const answer = await (await answered).text()
      await expect.poll(() => page.locator('.sms-button').innerText()).toMatch(/^\d+s$/)
      const code = lastSmsCode(inject('dataDir'), phone)
      // This check has to come before the next ones: with no code in the outbox the journey stops
      // here, instead of searching the answer for nothing and filling in an absent code.
      expect(code).toMatch(/^\d{6}$/)
      expect(answer).not.toContain(code)
      await page.locator('input[name="code"]').fill(code!)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL('**/pages/mine/index')
      // The profile shows the number masked, with its first three and last four digits kept:
      // 13912340001 becomes 139****0001.
      await page.getByText('139****0001').waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
