import type { ApiRequest, ApiResult } from './request'
import type { PageSet } from '../app/globals'

/** A tenant setting; an absent `data` or an empty `configValue` means unset. */
export type TenantSetting = ApiResult<{ configKey?: string; configValue?: string | number } | null>

export interface DealRow {
  platformAmount: number | string
  gameName: string
  des?: string
}

export type TenantSettingKey = 'fengxian' | 'serviceFeeConfig' | 'autoGetForCustom' | 'gpsForce'

const enc = encodeURIComponent

export function createCommonApi({ apiRequest }: { apiRequest: ApiRequest }) {
  return {
    sysTenantConfig: (key: TenantSettingKey | string): Promise<TenantSetting> =>
      apiRequest({ url: `/web/tenantConfig/${enc(key)}`, method: 'get', isHideLoading: true }),
    getOrderFinish: (data: { pageSize: number; pageNum: number }): Promise<ApiResult<unknown, DealRow>> =>
      apiRequest({ url: '/web/order/finishList', method: 'get', data, isHideLoading: true }),
    /** The tenant's screen layouts, read by start-up. */
    getPageSet: (): Promise<ApiResult<PageSet>> =>
      apiRequest({ url: '/web/pageSet', method: 'get', isHideLoading: true }),
  }
}

export type CommonApi = ReturnType<typeof createCommonApi>
