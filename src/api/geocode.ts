// Reverse geocoding through the backend: a position becomes a street address.
import type { ApiRequest } from './request'
import { createCaller } from './call'

/** An address lookup that has not answered by then gives up, so the locating line ends. */
const GEOCODE_TIMEOUT = 10000

/** The backend says "ok" in `msg` when the position was found, and writes the address beside the envelope. */
function addressOf(answer: { msg?: string; result?: unknown }): string | undefined {
  const found = answer.msg === 'ok' && typeof answer.result === 'object' && answer.result !== null
  const address = found ? (answer.result as { formatted_address?: unknown }).formatted_address : undefined
  return typeof address === 'string' ? address : undefined
}

export function createGeocodeApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { call } = createCaller(apiRequest)
  return {
    /** Done with the address text, or with nothing when the position is not known. */
    getAddressBylonlat: (position: { lon: number; lat: number }) =>
      call<string | undefined>(
        { url: '/web/geocode/reverse', method: 'get', data: position, isHideLoading: true, timeout: GEOCODE_TIMEOUT },
        addressOf,
      ),
  }
}

export type GeocodeApi = ReturnType<typeof createGeocodeApi>
