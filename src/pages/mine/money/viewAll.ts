// Every entry of the ledger, newest first, with the balance after each; one kind at a time when a tab is chosen.
import type { AppContext } from '../../../app/context'
import { createTabbedList } from '../../../app/tabbedList'
import { ENTRY_KINDS } from '../../../components/wallet/ledgerEntry'
import { createPaymentApi, type LedgerEntry } from '../../../api/payment'

/** The tabs: every kind, then each kind alone. */
export const KIND_TABS: { name: string; kind: LedgerEntry['kind'] | '' }[] = [
  { name: '全部', kind: '' },
  ...Object.entries(ENTRY_KINDS).map(([kind, name]) => ({ name, kind: kind as LedgerEntry['kind'] })),
]

export function createViewAllScreen(ctx: AppContext) {
  return createTabbedList<(typeof KIND_TABS)[number], LedgerEntry>(ctx, {
    tabs: KIND_TABS,
    pageSize: 20,
    load: (tab, page) => ctx.api(createPaymentApi).ledger({ ...page, kind: tab.kind }),
  })
}
