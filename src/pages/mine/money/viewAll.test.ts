/*
 * Checks that choosing a tab in the full ledger sends a new request for that kind, starting at
 * page one, by comparing the recorded queries.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, ok } from '../../../app/testContext'
import { createViewAllScreen, KIND_TABS } from './viewAll'

describe('the whole ledger', () => {
  it('asks for one kind when a tab is chosen, from the first page again', async () => {
    const test = createTestContext({
      backend: { 'GET /pay/ledger': () => ok({ balance: '1.00' }, { rows: [], total: 0 }) },
      storage: { token: 'a'.repeat(64) },
    })
    const screen = createViewAllScreen(test.ctx)
    screen.onShow()
    // Finds the tab by its kind, so the test does not depend on the order of the tabs.
    screen.selectTab(KIND_TABS.findIndex((tab) => tab.kind === 'withdrawal'))
    // Both requests count: the one from onShow for the first tab, then the one for the chosen tab.
    await vi.waitFor(() => expect(test.sent).toHaveLength(2))
    expect(test.sent.map((request) => Object.fromEntries(request.query))).toEqual([
      { pageNum: '1', pageSize: '20', kind: '' },
      { pageNum: '1', pageSize: '20', kind: 'withdrawal' },
    ])
  })
})
