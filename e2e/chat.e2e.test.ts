// Two users on two phones: a friend request, its badge and answer, and a live one-to-one chat that survives a backend restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhonePage, type PhonePage } from './harness'
import { startBackend, type Backend } from './support'

let backend: Backend
beforeAll(async () => {
  // Its own backend, since this journey restarts it.
  backend = await startBackend()
})
afterAll(() => backend?.stop())

const BADGE = '.tab-badge'
const STATUS = '.chat-status'

async function logIn(phone: string): Promise<PhonePage> {
  const phonePage = await openPhonePage('/pages/login/index?redirect=/pages/conversation/conversation', {
    baseUrl: backend.url,
  })
  const { page } = phonePage
  await page.fill('input[name=phonenumber]', phone)
  await page.fill('input[name=password]', 'kelvaro33')
  await page.click('button[type=submit]')
  await page.waitForSelector('.conversation .my-name')
  return phonePage
}

const chatNameOf = async (page: Page) => ((await page.textContent('.my-name')) ?? '').replace('我的聊天号：', '').trim()
const bubbles = (page: Page) => page.locator('.messages .bubble').allTextContents()

async function say(page: Page, text: string) {
  await page.fill('textarea[name=message]', text)
  await page.click('button.send')
}

describe('chat between two users', () => {
  it('sends a friend request, answers it, chats live, and comes back after the backend restarts', async () => {
    const buyer = await logIn('13800000033')
    const seller = await logIn('13800000034')
    try {
      const sellerName = await chatNameOf(seller.page)
      const buyerName = await chatNameOf(buyer.page)
      expect(await seller.page.locator(BADGE).count()).toBe(0)

      await buyer.page.fill('input[name=friendName]', sellerName)
      await buyer.page.click('.add-friend button')
      await buyer.page.waitForSelector('text=好友请求已发送')

      // The seller sees the badge without a reload, and answers on the friend-request screen.
      await expect.poll(() => seller.page.locator(BADGE).textContent()).toBe('1')
      await seller.page.click('.notification-entry')
      await seller.page.click('.friend-entry')
      const request = seller.page.locator(`.request[data-from="${buyerName}"]`)
      await request.locator('.agree').click()
      // An answered request leaves the list.
      await expect.poll(() => request.count()).toBe(0)
      await seller.page.goto(`${backend.url}/pages/conversation/conversation`)
      await expect.poll(() => seller.page.locator(BADGE).count()).toBe(0)

      // Both open the one-to-one room from their contacts.
      await seller.page.click(`[data-contact="${buyerName}"]`)
      await buyer.page.click(`[data-contact="${sellerName}"]`)
      await seller.page.waitForSelector('#singlechat')
      await buyer.page.waitForSelector('#singlechat')

      await say(buyer.page, '<b>这个号还在吗</b>')
      await expect.poll(() => bubbles(seller.page)).toEqual(['<b>这个号还在吗</b>'])
      expect(await seller.page.locator('.messages b').count()).toBe(0)
      await say(seller.page, '在的，随时可以交易')
      await expect.poll(() => bubbles(buyer.page)).toEqual(['<b>这个号还在吗</b>', '在的，随时可以交易'])

      // A message over the limit is refused and stays typed.
      await buyer.page.fill('textarea[name=message]', 'x'.repeat(2001))
      await buyer.page.click('button.send')
      await buyer.page.waitForSelector('text=消息不能超过2000字')
      expect(await buyer.page.inputValue('textarea[name=message]')).toHaveLength(2001)

      // Whether the drop was told on screen, watched from before it happens.
      await buyer.page.evaluate(() => {
        const seen = { text: '' }
        Object.assign(window, { dropSeen: seen })
        new MutationObserver(() => {
          seen.text ||= document.querySelector('.chat-status')?.textContent ?? ''
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      await backend.restart()
      await expect.poll(() => buyer.page.locator(STATUS).count(), { timeout: 15000 }).toBe(0)
      await expect.poll(() => seller.page.locator(STATUS).count(), { timeout: 15000 }).toBe(0)
      expect(await buyer.page.evaluate(() => (window as unknown as { dropSeen: { text: string } }).dropSeen.text)).toBe(
        '连接已断开，正在重连…',
      )
      await say(buyer.page, '重启之后还能收到吗')
      await expect.poll(() => bubbles(seller.page), { timeout: 10000 }).toContain('重启之后还能收到吗')
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await Promise.all([buyer.close(), seller.close()])
    }
  }, 90000)
})

describe('the trade group', () => {
  it('opens from the invitation message, lets the invited user join, and posts there', async () => {
    const user = await logIn('13800000033')
    const { page, errors } = user
    try {
      await page.waitForSelector(BADGE)
      await page.click('.conversations .row:has-text("客服小鹿")')
      await page.click('.message.invite .bubble')
      await page.waitForSelector('.group-invite')
      await page.click('.group-invite button')
      await page.waitForSelector('#groupchat[data-chat-type="chatRoom"]')
      await expect.poll(() => page.locator('.nav-title').textContent()).toBe('云岚王座账号回收交易群')
      await say(page, '请问什么时候验号')
      await expect.poll(() => bubbles(page)).toEqual(['请问什么时候验号'])
      await page.click('button.video')
      await page.waitForSelector('text=暂不支持视频通话')
      await page.reload()
      await page.waitForSelector('#groupchat')
      await expect.poll(() => bubbles(page)).toEqual(['请问什么时候验号'])
      expect(errors).toEqual([])
    } finally {
      await user.close()
    }
  })
})
