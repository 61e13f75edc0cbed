// Two users on two phones: a friend request, its badge and answer, and a live one-to-one chat that survives a backend restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { connectChat } from '../server/testing'
import { openPhonePage, type PhonePage } from './harness'
import { startBackend, type Backend } from './support'

/**
 * Shared by the tests that do not start a backend themselves. What one of them changes, such as a
 * friendship or a joined group, is still there for the next, so their order matters.
 */
let backend: Backend
beforeAll(async () => {
  // Its own backend, since this journey restarts it.
  backend = await startBackend()
})
afterAll(() => backend?.stop())

const BADGE = '.tab-badge'
const STATUS = '.chat-status'

/** Logs in on a phone of its own; `prepare` runs on the page before the app connects to the chat service. */
async function logIn(
  phone: string,
  { baseUrl = backend.url, prepare }: { baseUrl?: string; prepare?: (page: Page) => Promise<void> } = {},
): Promise<PhonePage> {
  // The redirect parameter brings the user to the conversation screen after the log-in, which is
  // where the helpers below expect to begin.
  const phonePage = await openPhonePage('/pages/login/index?redirect=/pages/conversation/conversation', { baseUrl })
  const { page } = phonePage
  // Has to come before the form is sent: a WebSocket route takes hold only of connections opened
  // after it was set.
  await prepare?.(page)
  await page.fill('input[name=phonenumber]', phone)
  await page.fill('input[name=password]', 'kelvaro33')
  await page.click('button[type=submit]')
  // Returns once the screen shows the user's chat name, which chatNameOf reads from the same
  // element.
  await page.waitForSelector('.conversation .my-name')
  return phonePage
}

/**
 * Cuts off the label in front, so 我的聊天号：abc gives abc, the form in which other users address this
 * one.
 */
const chatNameOf = async (page: Page) => ((await page.textContent('.my-name')) ?? '').replace('我的聊天号：', '').trim()
const bubbles = (page: Page) => page.locator('.messages .bubble').allTextContents()

/**
 * Returns right after the click without waiting for delivery, so callers have to poll for the
 * bubble or the toast.
 */
async function say(page: Page, text: string) {
  await page.fill('textarea[name=message]', text)
  await page.click('button.send')
}

/**
 * Waiting for the confirmation makes sure that the request has been accepted before the other user
 * looks for it.
 */
async function askFriend(page: Page, name: string) {
  await page.fill('input[name=friendName]', name)
  await page.click('.add-friend button')
  await page.waitForSelector('text=好友请求已发送')
}

/** On the friend-request screen: agrees, and sees the request leave the list. */
async function agree(page: Page, from: string) {
  await page.click('.notification-entry')
  await page.click('.friend-entry')
  // Chosen by sender, as other requests may be listed beside this one.
  const request = page.locator(`.request[data-from="${from}"]`)
  await request.locator('.agree').click()
  await expect.poll(() => request.count()).toBe(0)
}

async function openRoom(page: Page, contact: string) {
  await page.click(`[data-contact="${contact}"]`)
  await page.waitForSelector('#singlechat')
}

/** Makes the two friends, then opens each one's room with the other; returns the seller's chat name. */
async function befriendInRooms(buyer: Page, seller: Page, baseUrl: string) {
  const sellerName = await chatNameOf(seller)
  const buyerName = await chatNameOf(buyer)
  await askFriend(buyer, sellerName)
  await agree(seller, buyerName)
  // Agreeing left the seller on the friend-request screen, so they return by a page load. The
  // buyer never left the conversation screen and has to see the new contact appear there live.
  await seller.goto(`${baseUrl}/pages/conversation/conversation`)
  await openRoom(seller, buyerName)
  await openRoom(buyer, sellerName)
  return { sellerName }
}

describe('chat between two users', () => {
  it('sends a friend request, answers it, chats live, and comes back after the backend restarts', async () => {
    const buyer = await logIn('13800000033')
    const seller = await logIn('13800000034')
    try {
      const sellerName = await chatNameOf(seller.page)
      const buyerName = await chatNameOf(buyer.page)
      // Starting without a badge makes the 1 expected below stand for the buyer's request alone.
      expect(await seller.page.locator(BADGE).count()).toBe(0)

      await askFriend(buyer.page, sellerName)

      // The seller sees the badge without a reload, and answers on the friend-request screen.
      await expect.poll(() => seller.page.locator(BADGE).textContent()).toBe('1')
      await agree(seller.page, buyerName)
      await seller.page.goto(`${backend.url}/pages/conversation/conversation`)
      await expect.poll(() => seller.page.locator(BADGE).count()).toBe(0)

      // Both open the one-to-one room from their contacts.
      await openRoom(seller.page, buyerName)
      await openRoom(buyer.page, sellerName)

      await say(buyer.page, '<b>这个号还在吗</b>')
      await expect.poll(() => bubbles(seller.page)).toEqual(['<b>这个号还在吗</b>'])
      // The text looks like markup but must be shown as typed: the bubble contains the tags as
      // characters and no b element is created.
      expect(await seller.page.locator('.messages b').count()).toBe(0)
      await say(seller.page, '在的，随时可以交易')
      // The sender's own messages are bubbles too, so the list holds both sides in the order they
      // were sent.
      await expect.poll(() => bubbles(buyer.page)).toEqual(['<b>这个号还在吗</b>', '在的，随时可以交易'])

      // A message over the limit is refused and stays typed.
      await buyer.page.fill('textarea[name=message]', 'x'.repeat(2001))
      // 2001 characters are one more than the limit named in the notice, the smallest length that
      // has to be refused.
      await buyer.page.click('button.send')
      await buyer.page.waitForSelector('text=消息不能超过2000字')
      expect(await buyer.page.inputValue('textarea[name=message]')).toHaveLength(2001)

      // Whether the drop was told on screen, watched from before it happens.
      await buyer.page.evaluate(() => {
        const seen = { text: '' }
        Object.assign(window, { dropSeen: seen })
        new MutationObserver(() => {
          // The ||= keeps the first text that is not empty. The notice may vanish again between
          // two polls, but once recorded here it stays readable.
          seen.text ||= document.querySelector('.chat-status')?.textContent ?? ''
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      await backend.restart()
      // No status element means connected. That alone would also hold if the page had not noticed
      // the drop, which is why the recorded text is checked as well.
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

/**
 * The page's chat connection through a switch: `cut` drops it, `cutOnNextSend` drops it as the next message goes out
 * (before the service has it), and `silence` leaves it open with nothing getting through either way, as a network
 * change does. After each, no new connection gets through until `restore`.
 */
async function switchedChat(page: Page) {
  // The gate for new connections, apart from the sockets that already exist: open holds those that
  // pass frames and silent those that swallow them.
  let up = true
  let cutOnSend = false
  const open = new Set<WebSocketRoute>()
  const silent = new Set<WebSocketRoute>()
  const cut = async () => {
    // Set before the sockets are closed, because the app may reconnect at once and would otherwise
    // get through again.
    up = false
    await Promise.all([...open].map((socket) => socket.close()))
    open.clear()
  }
  await page.routeWebSocket(/\/chat\/ws$/, (socket) => {
    if (!up) return void socket.close()
    const service = socket.connectToServer()
    open.add(socket)
    // With a handler set, Playwright no longer forwards frames by itself, so each one that should
    // arrive has to be passed on by hand.
    socket.onMessage((frame) => {
      if (silent.has(socket)) return
      // Other frames leave the switch armed: only one of type send sets it off. It is cleared
      // first, so it works once, and the return comes before the forwarding, so the service does
      // not receive that message.
      if (cutOnSend && JSON.parse(String(frame)).type === 'send') {
        cutOnSend = false
        return void cut()
      }
      service.send(frame)
    })
    service.onMessage((frame) => {
      if (!silent.has(socket)) socket.send(frame)
    })
  })
  return {
    cut,
    cutOnNextSend: () => void (cutOnSend = true),
    silence() {
      up = false
      // The sockets stay open but move from open to silent for good. A later restore does not
      // revive them; it only lets new connections in, so the app has to give up the dead one
      // itself.
      for (const socket of open) silent.add(socket)
      open.clear()
    },
    restore: () => void (up = true),
  }
}

describe('a message typed while the connection is down', () => {
  it('stays typed with a message, leaves send free, and goes out once the connection is back', async () => {
    // Its own backend: these two become friends here.
    const own = await startBackend()
    let connection: Awaited<ReturnType<typeof switchedChat>> | undefined
    const buyer = await logIn('13800000033', {
      baseUrl: own.url,
      // The switch is installed while the log-in page is shown, so it already covers the first
      // chat connection.
      prepare: async (page) => void (connection = await switchedChat(page)),
    })
    const seller = await logIn('13800000034', { baseUrl: own.url })
    try {
      await befriendInRooms(buyer.page, seller.page, own.url)

      // Three ways to lose a message, each with its own toast: no connection when sending, a
      // connection lost during the send, and one that never answers. The second drop only arms the
      // switch; the send itself then triggers it.
      const cases = [
        { text: '断线时打的字', drop: () => connection!.cut(), told: '聊天服务未连接，请稍后再试' },
        { text: '发送途中断线', drop: async () => connection!.cutOnNextSend(), told: '网络异常，请稍后再试' },
        { text: '连接无声无息', drop: async () => connection!.silence(), told: '请求超时，请稍后再试' },
      ]
      for (const { text, drop, told } of cases) {
        await drop()
        await say(buyer.page, text)
        // The comparison takes the whole list of toasts, so one left over from the case before
        // would have to disappear first. The long timeout leaves room for the silent case, where
        // the app must wait out its own request limit.
        await expect.poll(() => buyer.page.locator('.toast').allTextContents(), { timeout: 25000 }).toEqual([told])
        await expect.poll(() => buyer.page.locator(STATUS).textContent()).toBe('连接已断开，正在重连…')
        expect(await buyer.page.inputValue('textarea[name=message]')).toBe(text)
        expect(await buyer.page.locator('button.send').isDisabled()).toBe(false)
        expect(await bubbles(seller.page)).not.toContain(text)

        connection!.restore()
        await expect.poll(() => buyer.page.locator(STATUS).count(), { timeout: 20000 }).toBe(0)
        // Sent with the button alone, without typing, so what goes out is the text that was kept
        // in the field.
        await buyer.page.click('button.send')
        await expect.poll(() => bubbles(seller.page), { timeout: 10000 }).toContain(text)
        // Exactly one bubble: the failed attempt must not have been queued and delivered in
        // addition to the second one.
        expect((await bubbles(seller.page)).filter((bubble) => bubble === text)).toHaveLength(1)
        // The field is emptied only after success, which also leaves it ready for the next case.
        await expect.poll(() => buyer.page.inputValue('textarea[name=message]')).toBe('')
      }
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await Promise.all([buyer.close(), seller.close()])
      own.stop()
    }
  }, 120000)
})

describe('the trade group', () => {
  it('opens from the invitation message, lets the invited user join, and posts there', async () => {
    const user = await logIn('13800000033')
    const { page, errors } = user
    try {
      await page.waitForSelector(BADGE)
      await page.click('.conversations .row:has-text("客服小鹿")')
      // The invitation is an ordinary message in the support conversation, and its bubble works as
      // the way into the group.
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
      // After the reload nothing is left in memory, so the message has to come back from the
      // history of the group.
      await expect.poll(() => bubbles(page)).toEqual(['请问什么时候验号'])
      expect(errors).toEqual([])
    } finally {
      await user.close()
    }
  })
})

describe('friend requests after a reload', () => {
  it('the friend-request screen lists the request the badge counts', async () => {
    const user = await logIn('13800000033')
    const { page, errors } = user
    try {
      await page.click('.notification-entry')
      await page.waitForURL('**/pages/notification/notification')
      // Reloaded on the notification screen, before the request list is opened, so the list cannot
      // rely on what the app had received before the reload.
      await page.reload()
      await page.click('.friend-entry')
      await page.locator('.request', { hasText: '客服小鹿' }).waitFor()
      expect(await page.getByText('暂无好友请求').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await user.close()
    }
  })
})

describe('the notification screen', () => {
  it('counts what its entries show, answers a request with feedback, and leads to invitations, contacts and settings', async () => {
    // The counts depend on requests and invitations not yet answered. On the shared backend the
    // trade group has already been joined by now, so this journey starts from fresh data.
    const fresh = await startBackend()
    const user = await logIn('13800000033', { baseUrl: fresh.url })
    const { page, errors } = user
    try {
      const myName = await chatNameOf(page)
      await page.waitForSelector(BADGE)
      await page.click('.notification-entry')
      // A missing or empty text counts as 0, so an entry without a number does not turn the sum
      // into NaN.
      const count = async (entry: string) => Number((await page.locator(`${entry} .count`).textContent()) ?? 0)
      await expect.poll(() => count('.group-entry')).toBe(1)
      // The total has to equal the sum of its entries: one request, one invitation and two unread
      // messages would show 未处理通知 4.
      const shown = (await count('.friend-entry')) + (await count('.group-entry')) + (await count('.unread-entry'))
      expect(await page.locator('.total').textContent()).toBe(`未处理通知 ${shown}`)

      await page.click('.friend-entry')
      await page.locator('.request .agree').click()
      await page.locator('.toast', { hasText: '已同意，你们已成为好友' }).waitFor()
      await page.goBack()

      await page.getByRole('button', { name: '联系人' }).click()
      await page.waitForURL('**/pages/notification/contacts')
      // The contact list must contain the user whose request was accepted a moment ago, without a
      // reload in between.
      await page.locator('.contacts [data-contact]', { hasText: '客服小鹿' }).waitFor()
      await page.goBack()

      await page.getByRole('button', { name: '设置' }).click()
      await page.waitForURL('**/pages/notification/chatSetting')
      await expect.poll(() => page.locator('.chat-setting .name').textContent()).toBe(myName)
      await expect.poll(() => page.locator('.chat-setting [role=status]').textContent()).toBe('已连接')
      await page.goBack()

      await page.click('.group-entry')
      const invite = page.locator('.invite', { hasText: '云岚王座账号回收交易群' })
      await invite.getByRole('button', { name: '加入' }).click()
      await page.waitForSelector('#groupchat[data-chat-type="chatRoom"]')
      await expect.poll(() => page.locator('.nav-title').textContent()).toBe('云岚王座账号回收交易群')
      expect(errors).toEqual([])
    } finally {
      await user.close()
      fresh.stop()
    }
  })
})

describe('a message sent while the user is over the chat limit', () => {
  it('stays typed with the toast, reaches nobody, and goes out once the limit has passed', async () => {
    // Its own backend: these two become friends here, and the buyer's limit is used up.
    const own = await startBackend()
    const buyer = await logIn('13800000033', { baseUrl: own.url })
    const seller = await logIn('13800000034', { baseUrl: own.url })
    try {
      const { sellerName } = await befriendInRooms(buyer.page, seller.page, own.url)

      // The same user on two more connections (a script with the app's token) sends messages until refused.
      const token = await buyer.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
      // Only the leading http is replaced, so http becomes ws and https becomes wss.
      const chatUrl = `${own.url.replace(/^http/, 'ws')}/chat/ws`
      const scripts = await Promise.all([connectChat(chatUrl, token), connectChat(chatUrl, token)])
      for (const script of scripts) {
        // The loop has no body: each round sends one message and waits for the answer, until one
        // is refused. As the limit counts per user, the page is then refused too, though it has
        // sent nothing itself.
        while ((await script.request('send', { to: sellerName, text: '脚本' })).ok);
      }

      await say(buyer.page, '刷得太快了吗')
      await expect.poll(() => buyer.page.locator('.toast').allTextContents()).toContain('操作过于频繁，请稍后再试')
      expect(await buyer.page.inputValue('textarea[name=message]')).toBe('刷得太快了吗')
      expect(await buyer.page.locator('button.send').isDisabled()).toBe(false)
      // A refusal for sending too fast is not a lost connection, so the status must not appear.
      expect(await buyer.page.locator(STATUS).count()).toBe(0)
      expect(await bubbles(seller.page)).not.toContain('刷得太快了吗')

      // Once a message of the user gets through again, the kept text goes out with one tap.
      const probe = await connectChat(chatUrl, token)
      // Tries once a second until a message passes. Each success counts against the same limit, so
      // the probing stops at the first one and leaves room for the buyer's own message.
      await expect
        .poll(async () => (await probe.request('send', { to: sellerName, text: '探' })).ok, {
          timeout: 20000,
          interval: 1000,
        })
        .toBe(true)
      await buyer.page.click('button.send')
      await expect.poll(() => bubbles(seller.page), { timeout: 10000 }).toContain('刷得太快了吗')
      // The refused attempt must not be delivered later on top of this one.
      expect((await bubbles(seller.page)).filter((bubble) => bubble === '刷得太快了吗')).toHaveLength(1)
      await expect.poll(() => buyer.page.inputValue('textarea[name=message]')).toBe('')
      await Promise.all([...scripts, probe].map((script) => script.close()))
      expect([...buyer.errors, ...seller.errors]).toEqual([])
    } finally {
      await Promise.all([buyer.close(), seller.close()])
      own.stop()
    }
  }, 90000)
})
