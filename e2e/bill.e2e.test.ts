/*
 * Fills in the bill form as a visitor who has only a merchant's link, then checks through the
 * backend what was stored. The merchant's id travels in the link's `userId`, while the log-in
 * token serves the test alone, to read the books afterwards. The second test opens the form
 * without that id and listens to the page's requests to show that none goes to `/bill/`.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhonePage, PNG_BASE64, png } from './harness'

/** The demo merchant's id and a log-in token to read its books. */
async function demoMerchant(baseUrl: string) {
  const response = await fetch(`${baseUrl}/h5/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  })
  const { data } = await response.json()
  return { userId: String(data.userInfo.userId), token: data.token as string }
}

describe('bill record form in the browser', () => {
  it('files a bill with two picked pictures and one dropped, and the merchant finds it in its books', async () => {
    const { userId, token } = await demoMerchant(inject('baseUrl'))
    const { page, errors, baseUrl, close } = await openPhonePage(`/pages/commitFinace/index?userId=${userId}`)
    // The name appears once the merchant has been looked up, so the form is filled only after the
    // link has proved good.
    await expect.poll(() => page.locator('.bill-merchant').innerText()).toContain('澜星号铺')

    await page.getByPlaceholder('请填写你的姓名').fill('小林')
    await page.getByRole('button', { name: /收支类型/ }).click()
    await page.locator('.van-action-sheet').getByText('收入', { exact: true }).click()
    await page.getByRole('button', { name: /账单类型/ }).click()
    // `:visible` leaves out the first sheet, which may still be in the DOM after closing.
    await page.locator('.van-action-sheet:visible').getByText('账号出售', { exact: true }).click()
    await page.getByPlaceholder('请输入金额').fill('88.8')
    await page.getByPlaceholder('请填写游戏账号').fill('acc-e2e')
    // With 账号出售 chosen the form has no field for an internal number.
    await expect.poll(() => page.getByPlaceholder('请填写内部编号').count()).toBe(0)
    await page.getByPlaceholder('请填写说明').fill('浏览器提交')

    await page.locator('.picture-grid__input').setInputFiles([png('picked-1.png'), png('picked-2.png')])
    // A drop cannot be made from a file on disk as the picker's can, so the file is built inside
    // the page from base64 and sent with synthetic drag events. Both events bubble and can be
    // cancelled, as real ones do.
    await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const dataTransfer = new DataTransfer()
      dataTransfer.items.add(new File([bytes], 'dropped.png', { type: 'image/png' }))
      const area = document.querySelector('.drop-area')!
      area.dispatchEvent(new DragEvent('dragover', { dataTransfer, bubbles: true, cancelable: true }))
      area.dispatchEvent(new DragEvent('drop', { dataTransfer, bubbles: true, cancelable: true }))
    }, PNG_BASE64)
    const tiles = page.locator('.picture-grid__item')
    await expect.poll(() => tiles.count()).toBe(3)
    // All three uploads must be done before submitting, because the record is expected to hold
    // three pictures.
    await expect
      .poll(() => page.locator('.picture-grid__item[data-status="success"]').count(), { timeout: 15000 })
      .toBe(3)

    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => page.locator('.toast').textContent()).toBe('提交成功')
    expect(await page.getByPlaceholder('请填写你的姓名').inputValue()).toBe('')
    expect(await tiles.count()).toBe(0)

    const books = await fetch(`${baseUrl}/bill/records`, { headers: { authorization: `Bearer ${token}` } })
    const record = (await books.json()).rows.find((row: { registeruser: string }) => row.registeruser === '小林')
    // Money is kept in cents: the typed 88.8 becomes 8880.
    expect(record).toMatchObject({
      iotypeName: '收入',
      zdTypeName: '账号出售',
      amountCents: 8880,
      remark: '浏览器提交',
      fields: { account: 'acc-e2e' },
    })
    // The order counts too: the two picked files first, then the dropped one.
    expect(record.atta.map((entry: { name: string }) => entry.name)).toEqual([
      'picked-1.png',
      'picked-2.png',
      'dropped.png',
    ])
    for (const entry of record.atta) expect((await fetch(entry.url)).status).toBe(200)
    expect(errors).toEqual([])
    await close()
  })

  it('a link without userId says so and sends nothing on submit', async () => {
    const { page, errors, close } = await openPhonePage('/pages/commitFinace/index')
    const billRequests: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/bill/')) billRequests.push(request.url())
    })
    await expect.poll(() => page.locator('.toast').textContent()).toBe('参数错误！')
    await page.getByRole('button', { name: '提交', exact: true }).click()
    // The submit replaces the toast from page load with another text, so polling for the new text
    // tells the two apart.
    await expect.poll(() => page.locator('.toast').textContent()).toBe('链接参数错误，请核对链接！')
    expect(await page.locator('.bill-merchant').innerText()).toBe('商家名称：')
    expect(billRequests).toEqual([])
    expect(errors).toEqual([])
    await close()
  })
})
