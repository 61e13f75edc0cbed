// Build-time configuration. Every value is a setting; nothing secret is a literal here.
import { STORE_TIME_ZONE } from './storeTime'
export interface AppConfig {
  /** Base URL of the REST backend, without a trailing "/". */
  baseUrl: string
  tenantId: string
  wxPublicAppID: string
  ak: string
  captchaUrl: string
  /** Host of the shipped static pictures (`/corvetta/h5/img/`). */
  staticHost: string
  /** The storefront's clock, on which every time is shown (an IANA zone). */
  timeZone: string
}

export type ConfigEnv = Record<string, string | boolean | undefined>

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** Refuses a plain-HTTP URL unless it points at this machine. Returns the URL without a trailing "/". */
export function checkedBaseUrl(raw: string, what = 'baseUrl'): string {
  if (raw === '') return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${what} is not a URL: ${raw}`)
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(`${what} must use HTTPS unless it is a loopback address: ${raw}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http(s) URL: ${raw}`)
  }
  return raw.replace(/\/+$/, '')
}

function text(env: ConfigEnv, key: string, fallback = ''): string {
  const value = env[key]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Reads the configuration. An empty base URL means "the origin that served the app",
 * which is how the bundled local backend is reached.
 */
export function readConfig(env: ConfigEnv, origin = ''): AppConfig {
  return {
    baseUrl: checkedBaseUrl(text(env, 'VITE_BASE_URL', origin)),
    tenantId: text(env, 'VITE_TENANT_ID', '33'),
    wxPublicAppID: text(env, 'VITE_WX_APP_ID'),
    ak: text(env, 'VITE_AK'),
    captchaUrl: checkedBaseUrl(text(env, 'VITE_CAPTCHA_URL', origin), 'captchaUrl'),
    staticHost: checkedBaseUrl(text(env, 'VITE_STATIC_HOST', origin), 'staticHost'),
    timeZone: text(env, 'VITE_TIME_ZONE', STORE_TIME_ZONE),
  }
}
