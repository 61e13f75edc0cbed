import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { setData } from '../../app/screen'
import { isTabPath, PAGES, resolveRoute } from '../../app/pages'

const NOT_OPENED = '/pages/weikaitong/index'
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
  const myName = () => encodeURIComponent(String(ctx.storage.get('myUsername')))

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

  /** Replaces this screen by a target; a route the app does not have shows the not-opened screen. */
  function replaceWith(target: string) {
    const resolved = resolveRoute(target, 'pages/notification/notification')
    const route = resolved.split('?')[0]
    if (isTabPath(route)) ctx.nav.switchTab(route)
    else ctx.nav.redirectTo(PAGES.includes(route.slice(1)) ? resolved : NOT_OPENED)
  }

  return {
    state,
    onLoad,
    onShow,
    into_friendNot: () => ctx.nav.navigateTo(`../notification_friendDetail/friendDetail?myName=${myName()}`),
    into_groupNot: () => replaceWith(`../notification_groupDetail/groupDetail?myName=${myName()}`),
    tab_contact: () => replaceWith(`../main/main?myName=${myName()}`),
    tab_chat: () => replaceWith('../conversation/conversation'),
    tab_setting: () => replaceWith('../setting/setting'),
  }
}
