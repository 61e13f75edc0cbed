// The storefront's messages to the user, newest first, unread ones marked; a tap marks one read and opens what it
// is about.
import type { AppContext } from '../../app/context'
import type { SystemMessageRecord } from '../../api/systemMessages'
import { createOwnListings } from '../../listing/ownListings'
import { checkLink, isRoute } from '../../base/pages'
import { tell } from '../../app/tell'
import { createSystemMessagesApi } from '../../api/systemMessages'

export const SYS_MSG_ROUTE = 'pages/conversation/sysMsg'

/** The mark beside a message, by what it is about. */
export const KIND_MARKS: Record<string, string> = {
  listing: '审',
  order: '单',
  afterSale: '售',
  quote: '价',
  wallet: '钱',
  session: '安',
  feedback: '馈',
}
export const kindMark = (kind: string) => KIND_MARKS[kind] ?? '系'

export function createSysMsgScreen(ctx: AppContext) {
  const messages = createOwnListings<SystemMessageRecord>(ctx, (page) =>
    ctx.api(createSystemMessagesApi).systemMessages(page),
  )
  let shown = false

  function onLoad() {
    ctx.nav.setTitle('系统消息')
    messages.start()
  }

  /** Back from what a message opened, the list shows what came meanwhile. */
  function onShow() {
    if (shown) messages.start()
    shown = true
  }

  async function markRead(message: SystemMessageRecord): Promise<void> {
    if (message.read) return
    const answer = await ctx.api(createSystemMessagesApi).readSystemMessage(message.id)
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    message.read = true
    ctx.globals.unReadSystemNum = answer.data
  }

  async function open(message: SystemMessageRecord): Promise<void> {
    await markRead(message)
    const link = message.link.replace(/^\//, '')
    // A link that names no screen of this app leaves the message as plain text.
    if (isRoute(link.split('?')[0])) ctx.nav.navigateTo(checkLink(`/${link}`, SYS_MSG_ROUTE))
  }

  async function readAll(): Promise<void> {
    const answer = await ctx.api(createSystemMessagesApi).readSystemMessage()
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    for (const message of messages.state.list) message.read = true
    ctx.globals.unReadSystemNum = answer.data
  }

  return {
    state: messages.state,
    onLoad,
    onShow,
    onReachBottom: messages.nextPage,
    retry: messages.retry,
    open,
    readAll,
    unread: () => ctx.globals.unReadSystemNum,
  }
}
