// Getting the app: the browser's own install offer where it makes one, the Android package when the storefront
// publishes one, and otherwise how to add the web app to the home screen by hand.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { AppVersion } from '../../api/market'
import { installOffer, promptInstall } from '../../platform/installOffer'
import { createContentApi } from '../../api/market/content'

const ANDROID_APP_TYPE = 'android'

/** How to add the page to the home screen, in the words of the phone's own browser. */
export const HOME_SCREEN_STEPS: Record<'ios' | 'other', string[]> = {
  ios: ['用 Safari 打开本页', '点击底部的“分享”按钮', '选择“添加到主屏幕”，再点“添加”'],
  other: ['用系统浏览器打开本页', '点击浏览器的菜单按钮', '选择“添加到主屏幕”或“安装应用”'],
}

export function createAppdownloadScreen(ctx: AppContext) {
  const state = reactive({
    android: null as AppVersion | null,
    steps: HOME_SCREEN_STEPS[ctx.system.platform() === 'ios' ? 'ios' : 'other'],
  })

  async function loadAndroid(): Promise<void> {
    const answer = await ctx.api(createContentApi).lastOneApp(ANDROID_APP_TYPE)
    const version = answer.kind === 'done' ? answer.data : null
    state.android =
      version && typeof version.downloadUrl === 'string' && /^https?:\/\//i.test(version.downloadUrl) ? version : null
  }

  async function install(): Promise<void> {
    if (await promptInstall()) ctx.ui.toast('已添加到桌面')
  }

  function downloadAndroid(): void {
    if (state.android) ctx.browser.open(state.android.downloadUrl)
  }

  return { state, offer: installOffer, onLoad: () => void loadAndroid(), install, downloadAndroid }
}
