import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage } from './harness'

async function logIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/pages/login/index`)
  await page.locator('input[name="phonenumber"]').fill('13800000033')
  await page.locator('input[name="password"]').fill('kelvaro33')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL((url) => !url.pathname.includes('/pages/login/'))
}

async function postClue(page: Page, baseUrl: string, accountNumber: string): Promise<number> {
  return page.evaluate(
    async ({ baseUrl, accountNumber }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""')
      const answer = await fetch(`${baseUrl}/business/backClue`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'tenant-id': '33', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          gameId: 3,
          gameName: '裂空战纪',
          accountNumber,
          region: '晨曦一区/初心服',
          img: '[]',
          hopeAmount: '300',
        }),
      })
      return (await answer.json()).data.id
    },
    { baseUrl, accountNumber },
  )
}

describe('recycle quotes', () => {
  it('quotes arrive, one is accepted, the deposit is paid by balance, the clue is recycling', async () => {
    const { page, errors, baseUrl, close } = await openPhonePage('/pages/home/index')
    await logIn(page, baseUrl)
    const id = await postClue(page, baseUrl, 'kv-quotes-e2e')
    await page.goto(`${baseUrl}/pages/retrieveAccount/mySaled/clue?id=${id}`)
    await page.screenshot({ path: '/tmp/shots/q0.png' })
    const quotes = page.locator('.quote')
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: '刷新报价' }).click()
          return quotes.count()
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe(3)
    await page.screenshot({ path: '/tmp/shots/q1.png' })
    await page.getByRole('button', { name: '押金规则' }).click()
    await page.screenshot({ path: '/tmp/shots/q2.png' })
    await page.getByRole('button', { name: '我知道了' }).click()
    const merchant = await quotes.first().locator('.quote-shop').innerText()
    await quotes.first().getByRole('button', { name: '接受报价' }).click()
    await page.screenshot({ path: '/tmp/shots/q3.png' })
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.pay-way').first().waitFor()
    await page.screenshot({ path: '/tmp/shots/q4.png' })
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('押金已支付，请耐心等待回收商拉群交易').waitFor()
    await page.screenshot({ path: '/tmp/shots/q5.png' })
    await page.goto(`${baseUrl}/pages/retrieveAccount/mySaled/backClueDetail?id=${id}`)
    await page.getByText('您已接受报价，请耐心等待回收商拉群交易').waitFor()
    await page.screenshot({ path: '/tmp/shots/d1.png', fullPage: true })
    await page.goto(`${baseUrl}/pages/conversation/conversation`)
    await page.locator('.conversations .row', { hasText: merchant }).click()
    await expect
      .poll(() => page.locator('.message.invite .bubble').last().innerText())
      .toContain(`${merchant}·裂空战纪回收交易群`)
    expect(errors).toEqual([])
    await close()
  })
})
