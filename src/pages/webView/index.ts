// An https page of the storefront inside the app. Only hosts on the storefront's allow-list are framed; any other
// link is offered to the system browser instead.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createCommonApi } from '../../api/common'

/** The tenant setting naming the hosts, comma-separated, whose pages open inside the app. */
export const ALLOWED_HOSTS_KEY = 'webViewHosts'

export type WebViewMode = 'checking' | 'inApp' | 'outside' | 'invalid'

/** An https address, or null for anything else (other schemes run code or leave the web). */
export function httpsUrl(link: string): URL | null {
  try {
    const url = new URL(link)
    return url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

export function allowedHosts(setting: unknown): string[] {
  return typeof setting === 'string'
    ? setting
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter((host) => host !== '')
    : []
}

export function createWebViewScreen(ctx: AppContext) {
  const state = reactive({ url: '', mode: 'checking' as WebViewMode })

  async function onLoad(query: RouteQuery): Promise<void> {
    const url = httpsUrl(query.url ?? '')
    if (!url) {
      state.mode = 'invalid'
      return
    }
    state.url = url.href
    const answer = await ctx.api(createCommonApi).sysTenantConfig(ALLOWED_HOSTS_KEY)
    const hosts = allowedHosts(answer.kind === 'done' ? answer.data?.configValue : '')
    state.mode = hosts.includes(url.hostname) ? 'inApp' : 'outside'
  }

  function openOutside(): void {
    if (state.url) ctx.browser.open(state.url)
  }

  return { state, onLoad: (query: RouteQuery) => void onLoad(query), openOutside }
}
