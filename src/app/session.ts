// The logged-in user's session: stored under `token` and `userInfo`, ended on log-out or when the backend rejects it.
import type { Navigation, Storage } from '../platform/types'
import type { UserInfo } from '../base/storageKeys'
import type { AuthApi } from '../api/auth'
import { routeUrl, type Route } from '../base/pages'

export const LOGIN_ROUTE = 'pages/login/index' satisfies Route

export interface Session {
  /** The stored token, "" when none. */
  token(): string
  begin(token: string, userInfo: UserInfo): void
  clear(): void
  /**
   * A user-bound call carrying `sentToken` was answered 401. When that is still the stored session, it ends
   * and the user is sent to log in once; the screen they were on stays alive, so log-in returns to it.
   */
  expired(sentToken: string): void
  /** Called with the new token when a session begins, and with "" when it ends. */
  onChange(listener: (token: string) => void): void
}

export function createSession(storage: Storage, nav: Navigation): Session {
  const token = () => {
    const stored = storage.get('token')
    return typeof stored === 'string' ? stored : ''
  }
  const listeners: ((token: string) => void)[] = []
  const clear = () => {
    storage.remove('token')
    storage.remove('userInfo')
    for (const listener of listeners) listener('')
  }
  return {
    token,
    begin(value, userInfo) {
      storage.set('token', value)
      storage.set('userInfo', userInfo)
      for (const listener of listeners) listener(value)
    },
    clear,
    expired(sentToken) {
      // An answer for an older session, after a new log-in or a first 401 of the same burst.
      if (token() !== sentToken) return
      clear()
      if (nav.currentRoute() !== LOGIN_ROUTE) nav.navigateTo(routeUrl(LOGIN_ROUTE))
    },
    onChange: (listener) => void listeners.push(listener),
  }
}

/** Ends the session on this device; the backend is told, but a failure there does not keep the user in. */
export async function logout(auth: Pick<AuthApi, 'logout'>, session: Session): Promise<void> {
  await auth.logout()
  session.clear()
}
