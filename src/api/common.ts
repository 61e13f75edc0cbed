import type { ApiRequest } from './request'
import type { PageSet } from '../base/globals'
import { createCaller, enc } from './call'

/** A tenant setting; an absent record or an empty `configValue` means unset. */
export type TenantSetting = { configKey?: string; configValue?: string | number } | null

export interface DealRow {
  platformAmount: number | string
  gameName: string
  des?: string
  /** When the deal was finished, on the storefront's clock. */
  finishTime?: string
}

export type TenantSettingKey = 'fengxian' | 'serviceFeeConfig' | 'autoGetForCustom' | 'gpsForce'

export function createCommonApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { get } = createCaller(apiRequest)
  const QUIET = { isHideLoading: true }
  return {
    sysTenantConfig: (key: TenantSettingKey | string) =>
      get<TenantSetting>(`/web/tenantConfig/${enc(key)}`, undefined, QUIET),
    getOrderFinish: (data: { pageSize: number; pageNum: number; gameName?: string }) =>
      get<unknown, DealRow>('/web/order/finishList', data, QUIET),
    /** The tenant's screen layouts, read by start-up. */
    getPageSet: () => get<PageSet>('/web/pageSet', undefined, QUIET),
  }
}

export type CommonApi = ReturnType<typeof createCommonApi>
