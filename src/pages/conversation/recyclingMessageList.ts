// The merchant's recycling messages, newest first: new clues of followed games, accepted quotes, deposits paid.
// Each opens what it is about.
import type { AppContext } from '../../app/context'
import type { RecycleMessage } from '../../api/recycling'
import { createOwnListings } from '../../listing/ownListings'
import { checkLink } from '../../base/pages'
import { onRecycleSignal } from '../../components/recycle/liveRecycle'
import { createRecyclingApi } from '../../api/recycling'

const SOURCE = 'pages/conversation/recyclingMessageList'

export function createRecyclingMessageListScreen(ctx: AppContext) {
  const messages = createOwnListings<RecycleMessage>(ctx, (page) => ctx.api(createRecyclingApi).recycleMessages(page))
  let shown = false

  // A signal comes with each message the merchant is sent.
  onRecycleSignal(ctx, () => messages.start())

  function open(message: RecycleMessage): void {
    if (typeof message.link === 'string' && message.link !== '') ctx.nav.navigateTo(checkLink(message.link, SOURCE))
  }

  return {
    state: messages.state,
    onLoad: () => {
      ctx.nav.setTitle('回收消息')
      messages.start()
    },
    onShow: () => {
      if (shown) messages.start()
      shown = true
    },
    onReachBottom: () => messages.nextPage(),
    retry: () => messages.retry(),
    open,
  }
}
