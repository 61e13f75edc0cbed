import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../app/testContext'
import { createMySaledScreen } from './index'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup() {
  const test = createTestContext({
    backend: {
      'GET /business/bidding/mine': () => ({
        code: 200,
        rows: [{ id: 4, gameId: 3, gameName: '裂空战纪', saleState: 0, title: '竞价号' }],
      }),
    },
    storage: { token: 'tok' },
    route: 'pages/retrieveAccount/mySaled/index',
  })
  return { ...test, screen: createMySaledScreen(test.ctx) }
}

describe('recycling lists', () => {
  it.each([['1'], [undefined], ['7']])('index %s shows the bidding-market listings', async (index) => {
    const { screen, sent, nav } = setup()
    screen.onLoad(index === undefined ? {} : { index })
    await settle()
    expect(nav.titles).toEqual(['我的回收'])
    expect(screen.state.index).toBe('1')
    expect(sent.map((r) => r.path)).toEqual(['/business/bidding/mine'])
    expect(screen.bidding.list.map((listing) => listing.title)).toEqual(['竞价号'])
  })

  it('without a session asks to log in, and loads the tab once shown again logged in', async () => {
    const test = createTestContext({
      backend: { 'GET /business/bidding/mine': () => ({ code: 200, rows: [] }) },
      route: 'pages/retrieveAccount/mySaled/index',
    })
    const screen = createMySaledScreen(test.ctx)
    screen.onLoad({ index: '1' })
    screen.onShow()
    expect(screen.bidding.needLogin).toBe(true)
    expect(test.sent).toEqual([])
    test.storage.set('token', 'tok')
    screen.onShow()
    await settle()
    expect(screen.bidding).toMatchObject({ needLogin: false, loadMore: 'nomore' })
    expect(test.sent.map((r) => r.path)).toEqual(['/business/bidding/mine'])
  })
})
