// Chat settings: the user's chat name, which friends add the user by, and the state of the chat connection.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChatStatus } from '../../api/chat/types'
import { copyAndTell } from '../../app/tell'

const STATUS_TEXTS: Record<ChatStatus, string> = {
  idle: '未连接',
  connecting: '正在连接…',
  open: '已连接',
  reconnecting: '连接已断开，正在重连…',
  refused: '登录已失效，请重新登录',
  ended: '已退出',
}

export function createChatSettingScreen(ctx: AppContext) {
  const state = reactive({ myName: '' })
  const statusText = computed(() => STATUS_TEXTS[ctx.chat.status])

  function onShow() {
    state.myName = String(ctx.storage.get('myUsername') ?? '')
  }

  async function copyName() {
    await copyAndTell(ctx, state.myName, '已复制', '复制失败，请手动记下')
  }

  return { state, statusText, onShow, copyName }
}
