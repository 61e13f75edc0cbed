// Reverse geocoding through the backend: a position becomes a street address.
import type { ApiRequest, ApiResult } from './request'

/** `msg` is "ok" when the position was found; `result.formatted_address` is then the address text. */
export type ReverseGeocodeAnswer = ApiResult & { result?: { formatted_address?: string } }

/** An address lookup that has not answered by then gives up, so the locating line ends. */
const GEOCODE_TIMEOUT = 10000

export function createGeocodeApi({ apiRequest }: { apiRequest: ApiRequest }) {
  return {
    getAddressBylonlat: (position: { lon: number; lat: number }): Promise<ReverseGeocodeAnswer> =>
      apiRequest({
        url: '/web/geocode/reverse',
        method: 'get',
        data: position,
        isHideLoading: true,
        timeout: GEOCODE_TIMEOUT,
      }),
  }
}

export type GeocodeApi = ReturnType<typeof createGeocodeApi>
