/*
 * These tests run the merchant workbench against a faked backend: opening it, quoting on a clue,
 * being refused, and receiving live signals. Every test goes through one helper that loads the
 * screen and waits for the profile and the first clue list. Since refreshes run in the background,
 * the tests count requests to the clue list to tell whether one took place.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../app/testContext'
import type { MerchantClue } from '../../api/recycling'
import { BAD_PRICE, createMerchantMineScreen } from './mine'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Clues differ by id and by quote: null means the merchant has not quoted on it yet, which decides
 * whether the form opens as a new quote or a change.
 */
const clue = (id: number, myQuote: MerchantClue['myQuote'] = null): MerchantClue => ({
  id,
  backState: 1,
  gameName: '裂空战纪',
  accountNumber: `kv-${id}`,
  region: '晨曦一区/初心服',
  myQuote,
  orderId: null,
})

/**
 * Clue 9 has no quote and clue 8 has one of 120, so row 0 covers quoting and row 1 covers
 * changing. Handlers passed in replace the defaults of the same key.
 */
async function opened(handlers: Record<string, Handler> = {}) {
  const test = createTestContext({
    backend: {
      'GET /merchant/profile': () => ok({ isMerchant: true, shopName: '演示回收商', games: [] }),
      'GET /merchant/clues': () => ok(undefined, { rows: [clue(9), clue(8, { price: 120, remark: '快', state: 1 })] }),
      'POST /merchant/quote': () => ok({ backId: 9 }),
      ...handlers,
    },
    storage: { token: 'tok' },
  })
  const { screen, unload } = inScreen(() => createMerchantMineScreen(test.ctx))
  screen.onLoad()
  await settle()
  const calls = () => test.sent.map((request) => `${request.method} ${request.path}`)
  return { ...test, screen, unload, calls }
}

describe('the merchant workbench', () => {
  it('shows the open clues and says so when the user is no merchant', async () => {
    const { screen } = await opened()
    expect(screen.state.shopName).toBe('演示回收商')
    expect(screen.clues.list.map((row) => row.id)).toEqual([9, 8])
    const outsider = await opened({ 'GET /merchant/profile': () => ok({ isMerchant: false }) })
    expect(outsider.screen.state.notMerchant).toBe(true)
  })

  // "0" has the right shape but is not above zero, while "1e3" is a number to JavaScript but has
  // the wrong shape, so both halves of the price check are needed.
  it.each(['', '0', '-3', '12.345', 'abc', '1e3'])('refuses the price %j without asking the backend', async (price) => {
    const { screen, ui, calls } = await opened()
    screen.openQuote(screen.clues.list[0])
    screen.state.form.price = price
    await screen.submitQuote()
    expect(ui.toasts).toEqual([BAD_PRICE])
    expect(calls()).not.toContain('POST /merchant/quote')
    expect(screen.state.form.show).toBe(true)
  })

  it.each([
    [0, '报价成功', ''],
    [1, '报价已修改', '120'],
  ])('quotes on clue %i (toast %s), closes the form and reads the list again', async (row, toast, shownPrice) => {
    const { screen, ui, sent, calls } = await opened()
    screen.openQuote(screen.clues.list[row])
    expect(screen.state.form.price).toBe(shownPrice)
    screen.state.form.price = '456.78'
    screen.state.form.remark = ' 当天打款 '
    await screen.submitQuote()
    // The price goes out as the typed string rather than a number, and the remark loses its outer
    // spaces.
    const body = sent.find((request) => request.path === '/merchant/quote')?.body
    expect(body).toEqual({ backId: [9, 8][row], price: '456.78', remark: '当天打款' })
    expect(ui.toasts).toEqual([toast])
    expect(screen.state.form.show).toBe(false)
    // submitQuote does not wait for the list it restarts, so the count is taken a turn later: one
    // read from opening, one after the quote.
    await settle()
    expect(calls().filter((call) => call === 'GET /merchant/clues')).toHaveLength(2)
  })

  it('keeps the form open with the backend’s reason when the quote is refused', async () => {
    const { screen, ui } = await opened({
      'POST /merchant/quote': () => ({ code: 500, msg: '卖家已接受报价，不能再修改' }),
    })
    // Clue 8 fills the form with its earlier price of 120, so submitting without typing passes the
    // price check and reaches the refusal.
    screen.openQuote(screen.clues.list[1])
    await screen.submitQuote()
    expect(ui.toasts).toEqual(['卖家已接受报价，不能再修改'])
    expect(screen.state.form.show).toBe(true)
  })

  it('reads the list again on a live signal, but not while the quote form is open', async () => {
    const { screen, chat, calls } = await opened()
    const reads = () => calls().filter((call) => call === 'GET /merchant/clues').length
    chat.push('recycle', { backId: '10', what: 'clue' })
    await settle()
    // One read from opening plus one from the signal; the second signal, arriving with the form
    // open, must leave the count at 2.
    expect(reads()).toBe(2)
    screen.openQuote(screen.clues.list[0])
    chat.push('recycle', { backId: '11', what: 'clue' })
    await settle()
    expect(reads()).toBe(2)
  })
})
