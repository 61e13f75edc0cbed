import type { AppConfig } from '../base/config'
import type { AppGlobals } from '../base/globals'
import type { EventBus } from '../base/eventBus'
import type { Clipboard, Log, Navigation, Storage, SystemBrowser, SystemInfo, UI } from '../platform/types'
import type { PictureFiles } from '../platform/types'
import type { Timers } from '../platform/timers'
import type { DeviceLocation } from '../platform/location'
import { createRequester, type UploadTarget } from '../api/request'
import type { ClientDeps } from '../api/call'
import { createSession, type Session } from './session'
import type { ChatClient } from '../api/chat/types'

/** Everything a screen may touch. */
export interface AppContext {
  config: AppConfig
  storage: Storage
  nav: Navigation
  ui: UI
  timers: Timers
  system: SystemInfo
  clipboard: Clipboard
  browser: SystemBrowser
  location: DeviceLocation
  globals: AppGlobals
  bus: EventBus
  log: Log
  pictures: PictureFiles
  session: Session
  /** The chat service's client; the chat layer logs it in and out with the session. */
  chat: ChatClient
  /** Base URL to which "/upload/image" is appended. */
  apiUrl: string
  /**
   * An area's client, made once per context from the factory the caller imports (`ctx.api(createWalletApi)`),
   * so each client's code travels with the screens that use it rather than with the app's start-up.
   */
  api<T>(create: (deps: ClientDeps) => T): T
}

export type Platform = Omit<AppContext, 'session' | 'apiUrl' | 'api'>

/** Wires the request layer onto a platform; the clients are built on it as they are asked for. */
export function buildContext(platform: Platform, fetchImpl: typeof fetch): AppContext {
  const session = createSession(platform.storage, platform.nav)
  const requester = createRequester({
    config: platform.config,
    ui: platform.ui,
    log: platform.log,
    fetch: fetchImpl,
    token: session.token,
    onUnauthorized: session.expired,
  })
  const deps: ClientDeps = {
    apiRequest: requester.apiRequest,
    // Every picture goes up at phone size, whichever screen sends it.
    uploadFilePromise: (file: Blob, name?: string, target?: UploadTarget) =>
      platform.pictures.phoneSized(file).then((small) => requester.uploadFilePromise(small, name, target)),
    tenantId: platform.config.tenantId,
    token: session.token,
  }
  const clients = new Map<unknown, unknown>()
  return {
    ...platform,
    session,
    apiUrl: requester.apiUrl,
    api<T>(create: (deps: ClientDeps) => T): T {
      if (!clients.has(create)) clients.set(create, create(deps))
      return clients.get(create) as T
    },
  }
}
