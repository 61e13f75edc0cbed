// One conversation as a panel: its history by page, live messages, sending, and marking read while it is shown.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import {
  belongsTo,
  HISTORY_PAGE_SIZE,
  MAX_MESSAGE_LENGTH,
  type ChatError,
  type ChatEvent,
  type ChatEvents,
  type ChatMessage,
  type ChatTarget,
} from '../../api/chat/types'
import { routeUrl } from '../../base/pages'

/** Listens to the chat client for as long as the calling screen lives. */
export function onChat<E extends ChatEvent>(ctx: AppContext, event: E, handler: (payload: ChatEvents[E]) => void) {
  const off = ctx.chat.on(event, handler)
  if (getCurrentScope()) onScopeDispose(off)
}

/** How the rooms name the conversation kind: a one-to-one chat, or a group's "chatRoom". */
export type PanelChatType = 'singleChat' | 'chatRoom'

export const VIDEO_CALL_UNAVAILABLE = '暂不支持视频通话'
export const TOO_LONG = `消息不能超过${MAX_MESSAGE_LENGTH}字`

const STATUS_TEXT: Record<string, string> = {
  connecting: '正在连接聊天服务…',
  reconnecting: '连接已断开，正在重连…',
  idle: '请先登录',
  refused: '请先登录',
  ended: '请先登录',
}

export function createChatPanel(ctx: AppContext, { shownOn }: { shownOn: string }) {
  const state = reactive({
    messages: [] as ChatMessage[],
    started: false,
    loading: false,
    loadingOlder: false,
    noMore: false,
    error: '',
    input: '',
    sending: false,
  })
  let target: ChatTarget | null = null

  const shown = () => ctx.nav.currentRoute() === shownOn

  function merge(messages: ChatMessage[]) {
    const known = new Set(state.messages.map((message) => message.id))
    const fresh = messages.filter((message) => !known.has(message.id))
    if (fresh.length) state.messages = [...state.messages, ...fresh].sort((a, b) => a.id - b.id)
  }

  const markRead = () => {
    if (target && ctx.chat.status === 'open') ctx.chat.markRead(target).catch(() => undefined)
  }

  /** Loads the newest page; again after each reconnect, so nothing sent meanwhile is missed. */
  async function refresh() {
    if (!target || ctx.chat.status !== 'open') return
    state.loading = state.messages.length === 0
    try {
      const page = await ctx.chat.history(target)
      if (state.messages.length === 0) state.noMore = page.length < HISTORY_PAGE_SIZE
      merge(page)
      state.error = ''
      if (shown()) markRead()
    } catch (error) {
      state.error = (error as ChatError).message
    } finally {
      state.loading = false
    }
  }

  /** Starts on a conversation; subscriptions end with the screen that created the panel. */
  function start(chatType: PanelChatType, id: string) {
    target = { chatType: chatType === 'chatRoom' ? 'groupChat' : 'singleChat', id }
    state.started = true
    onChat(ctx, 'message', (message) => {
      if (!target || !belongsTo(message, target)) return
      merge([message])
      if (shown()) markRead()
    })
    onChat(ctx, 'status', (status) => status === 'open' && void refresh())
    void refresh()
  }

  async function loadOlder() {
    if (!target || state.loadingOlder || state.noMore || state.messages.length === 0) return
    state.loadingOlder = true
    try {
      const page = await ctx.chat.history(target, state.messages[0].id)
      state.noMore = page.length < HISTORY_PAGE_SIZE
      merge(page)
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
    } finally {
      state.loadingOlder = false
    }
  }

  /** Sends the typed text; on any refusal the text stays in the input. */
  async function send() {
    if (!target || state.sending) return
    const text = state.input
    if (text.trim() === '') return ctx.ui.toast('请输入消息内容')
    if (text.length > MAX_MESSAGE_LENGTH) return ctx.ui.toast(TOO_LONG)
    state.sending = true
    try {
      merge([await ctx.chat.send(target, text)])
      if (state.input === text) state.input = ''
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
    } finally {
      state.sending = false
    }
  }

  /** A tap on a message: an invitation opens the group it names. */
  function onClickMsg(message: ChatMessage) {
    if (message.kind === 'invite' && message.groupId) {
      ctx.nav.navigateTo(routeUrl('pages/groupChatRoom/groupChatRoom', { groupId: message.groupId }))
    }
  }

  return {
    state,
    start,
    loadOlder,
    send,
    onClickMsg,
    onShow: markRead,
    makeVideoCall: () => ctx.ui.toast(VIDEO_CALL_UNAVAILABLE),
    statusText: () => STATUS_TEXT[ctx.chat.status] ?? '',
    myName: () => String(ctx.storage.get('myUsername')),
  }
}

export type ChatPanel = ReturnType<typeof createChatPanel>
