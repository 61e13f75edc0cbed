import type { AppConfig } from '../base/config'
import type { AppGlobals } from '../base/globals'
import type { EventBus } from '../base/eventBus'
import type { Clipboard, Log, Navigation, Storage, SystemBrowser, SystemInfo, UI } from '../platform/types'
import type { PictureFiles } from '../platform/types'
import type { Timers } from '../platform/timers'
import type { DeviceLocation } from '../platform/location'
import { createGeocodeApi, type GeocodeApi } from '../api/geocode'
import { createRequester, type UploadTarget } from '../api/request'
import { createMarketApi, type MarketApi } from '../api/market'
import { createCommonApi, type CommonApi } from '../api/common'
import { createBusinessApi, type BusinessApi } from '../api/business'
import { createAuthApi, type AuthApi } from '../api/auth'
import { createAccountApi, type AccountApi } from '../api/account'
import { createCaptureApi, type CaptureApi } from '../api/capture'
import { createPaymentApi, type PaymentApi } from '../api/payment'
import { createWalletApi, type WalletApi } from '../api/wallet'
import { createSession, type Session } from './session'
import { createBillApi, type BillApi } from '../api/bill'
import { uploader } from '../api/call'
import { createRecyclingApi, type RecyclingApi } from '../api/recycling'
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
  api: {
    market: MarketApi
    common: CommonApi
    business: BusinessApi
    auth: AuthApi
    account: AccountApi
    bill: BillApi
    capture: CaptureApi
    payment: PaymentApi
    wallet: WalletApi
    geocode: GeocodeApi
    recycling: RecyclingApi
    files: { upload: ReturnType<typeof uploader> }
  }
}

export type Platform = Omit<AppContext, 'session' | 'apiUrl' | 'api'>

/** Wires the request layer and the clients onto a platform. */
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
  const { apiRequest } = requester
  // Every picture goes up at phone size, whichever screen sends it.
  const transport = {
    apiRequest,
    uploadFilePromise: (file: Blob, name?: string, target?: UploadTarget) =>
      platform.pictures.phoneSized(file).then((small) => requester.uploadFilePromise(small, name, target)),
  }
  return {
    ...platform,
    session,
    apiUrl: requester.apiUrl,
    api: {
      market: createMarketApi({ apiRequest, tenantId: platform.config.tenantId }),
      common: createCommonApi({ apiRequest }),
      business: createBusinessApi(transport),
      auth: createAuthApi({ apiRequest, token: session.token }),
      account: createAccountApi({ apiRequest }),
      bill: createBillApi(transport),
      capture: createCaptureApi({ apiRequest }),
      payment: createPaymentApi({ apiRequest }),
      wallet: createWalletApi({ apiRequest }),
      geocode: createGeocodeApi({ apiRequest }),
      recycling: createRecyclingApi({ apiRequest }),
      files: { upload: uploader(transport.uploadFilePromise) },
    },
  }
}
