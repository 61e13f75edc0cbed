// A session the backend no longer knows: the next user-bound tap leads to log-in, and log-in leads back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage } from './harness'
import { startBackend, type Backend } from './support'

const DEMO = { phonenumber: '13800000033', password: 'kelvaro33' }
let backend: Backend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(() => backend.stop())

describe('an ended session', () => {
  it('sends the user to log-in on the next user-bound tap and back to the same screen after logging in', async () => {
    const { page, errors, close } = await openPhonePage('/pages/home/index', { baseUrl: backend.url })
    const login = await page.request.post(`${backend.url}/h5/login`, { data: DEMO, headers: { 'Tenant-Id': '33' } })
    const { token, userInfo } = (await login.json()).data
    await page.evaluate(
      ({ token, userInfo }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('userInfo', JSON.stringify(userInfo))
      },
      { token, userInfo },
    )
    await page.goto(`${backend.url}/pages/detail/index?id=3&shopId=`)
    const keep = page.getByRole('button', { name: '收藏', exact: true })
    await keep.waitFor()

    // The session ends on the backend (as on another device, or when it expires); the app still holds its token.
    await page.request.post(`${backend.url}/h5/logout`, {
      headers: { Authorization: `Bearer ${token}`, 'Tenant-Id': '33' },
    })
    await keep.click()
    await page.waitForURL('**/pages/login/index')
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([
      null,
      null,
    ])

    await page.getByPlaceholder('请输入手机号').fill(DEMO.phonenumber)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.locator('form.login button[type="submit"]').click()
    await page.waitForURL((url) => url.pathname === '/pages/detail/index' && url.searchParams.get('id') === '3')
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '已收藏', exact: true }).waitFor()
    expect(errors).toEqual([])
    await close()
  })
})
