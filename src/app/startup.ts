import type { AppContext } from './context'
import type { PageSet } from '../base/globals'
import { NETWORK_ERROR } from '../base/messages'
import { createContentApi } from '../api/market/content'
import { createCommonApi } from '../api/common'

/**
 * Fetches the tenant record and its page settings together, stores them in the globals
 * and announces the layouts with "themeChange". Failures leave the defaults in place.
 */
export async function loadTenant(ctx: AppContext): Promise<void> {
  const [tenant, pageSet] = await Promise.all([
    ctx.api(createContentApi).getTenant({ tenantId: ctx.config.tenantId }),
    ctx.api(createCommonApi).getPageSet(),
  ])
  if (tenant.kind === 'done' && tenant.data) ctx.globals.tenantInfo = tenant.data
  if (pageSet.kind === 'done') {
    const layouts: PageSet = pageSet.data ?? {}
    ctx.globals.pageSet = layouts
    ctx.bus.fire('themeChange', layouts)
  } else {
    ctx.log.error('app/startup', 'page settings not loaded')
    ctx.ui.toast(NETWORK_ERROR)
  }
}
