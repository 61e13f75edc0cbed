/*
 * Keeps the badge counts of the notification screen and opens the five pages reached from it. The
 * numbers come from the shared `globals`: `onLoad` subscribes to three bus events whose handlers
 * read them afresh, and `onShow` rereads them in one go. The total is recomputed each time instead
 * of being added to, so a repeated event cannot count anything twice.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { setData } from '../../app/screen'
import { routeUrl } from '../../base/pages'

/**
 * The highest count that `onShow` still gives as a number: 99 stays 99, 100 becomes "99+".
 */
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

  // Everything the three entries show waits for the user, so the total is their sum, as the message tab's badge is.
  const total = () => globals.saveFriendList.length + globals.saveGroupInvitedList.length + globals.unReadMessageNum
  const myName = () => String(ctx.storage.get('myUsername'))

  function onLoad() {
    ctx.bus.subscribe('em.subscribe', () =>
      setData(state, { messageNum: globals.saveFriendList.length, unReadTotalNotNum: total() }),
    )
    ctx.bus.subscribe('em.invite.joingroup', () =>
      setData(state, { groupInviteNum: globals.saveGroupInvitedList.length, unReadTotalNotNum: total() }),
    )
    // Unlike on show, a change while the screen is open shows the count as it is.
    ctx.bus.subscribe('em.unreadspot', () =>
      setData(state, { unReadSpotNum: globals.unReadMessageNum, unReadTotalNotNum: total() }),
    )
    // Written once for each load; the handlers above change only the state, not these stored
    // copies.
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
    // Only raises the flag: once true, it stays so for the life of the screen.
    if (globals.isIPX) state.isIPX = true
  }

  return {
    state,
    onLoad,
    onShow,
    into_friendNot: () =>
      ctx.nav.navigateTo(routeUrl('pages/notification_friendDetail/friendDetail', { myName: myName() })),
    into_groupNot: () => ctx.nav.navigateTo(routeUrl('pages/notification_groupDetail/groupDetail')),
    tab_contact: () => ctx.nav.navigateTo(routeUrl('pages/notification/contacts')),
    // The one entry that switches tabs instead of opening a page on top.
    tab_chat: () => ctx.nav.switchTab(routeUrl('pages/conversation/conversation')),
    tab_setting: () => ctx.nav.navigateTo(routeUrl('pages/notification/chatSetting')),
  }
}
