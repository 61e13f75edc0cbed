import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { setData } from '../../app/screen'
import { NOT_OPENED_PAGE, routeUrl } from '../../app/pages'

const UNREAD_CAP = 99

export function createNotificationScreen(ctx: AppContext) {
  const { globals } = ctx
  const state = reactive({
    messageNum: 0,
    unReadSpotNum: 0 as number | string,
    groupInviteNum: 0,
    unReadTotalNotNum: 0,
    isIPX: false,
  })

  const total = () => globals.saveFriendList.length + globals.saveGroupInvitedList.length
  const myName = () => String(ctx.storage.get('myUsername'))

  function onLoad() {
    ctx.bus.subscribe('em.subscribe', () =>
      setData(state, { messageNum: globals.saveFriendList.length, unReadTotalNotNum: total() }),
    )
    ctx.bus.subscribe('em.invite.joingroup', () =>
      setData(state, { groupInviteNum: globals.saveGroupInvitedList.length, unReadTotalNotNum: total() }),
    )
    // Unlike on show, a change while the screen is open shows the count as it is.
    ctx.bus.subscribe('em.unreadspot', () => setData(state, { unReadSpotNum: globals.unReadMessageNum }))
    ctx.storage.set('friendNotiData', globals.saveFriendList)
    ctx.storage.set('groupNotiData', globals.saveGroupInvitedList)
  }

  function onShow() {
    setData(state, {
      messageNum: globals.saveFriendList.length,
      groupInviteNum: globals.saveGroupInvitedList.length,
      unReadTotalNotNum: total(),
      unReadSpotNum: globals.unReadMessageNum > UNREAD_CAP ? '99+' : globals.unReadMessageNum,
    })
    if (globals.isIPX) state.isIPX = true
  }

  // Group invitations, contacts and chat settings have no screen of their own in this app yet.
  const notOpened = () => ctx.nav.redirectTo(routeUrl(NOT_OPENED_PAGE))

  return {
    state,
    onLoad,
    onShow,
    into_friendNot: () =>
      ctx.nav.navigateTo(routeUrl('pages/notification_friendDetail/friendDetail', { myName: myName() })),
    into_groupNot: notOpened,
    tab_contact: notOpened,
    tab_chat: () => ctx.nav.switchTab(routeUrl('pages/conversation/conversation')),
    tab_setting: notOpened,
  }
}
