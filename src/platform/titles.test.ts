/*
 * Drives createTitles through sequences of shown screens and checks the title left in the bar.
 * Keys carry a prefix before the route, so two screens on one route keep separate titles. A setter
 * must be taken while its screen is shown, since it binds to that key.
 */
import { describe, expect, it } from 'vitest'
import { createTitles } from './titles'

const DEFAULT = 'Tandrel'

describe('screen titles', () => {
  it('shows the default on a second notice until it loads, and keeps it when its load fails', () => {
    const titles = createTitles(DEFAULT)
    titles.showScreen('1:/pages/noticeList/noticeDetail?id=1')
    titles.setterForShown()('交易须知')
    expect(titles.shown.value).toBe('交易须知')

    // The second notice's load fails, so it never sets a title of its own.
    titles.showScreen('2:/pages/noticeList/noticeDetail?id=2')
    expect(titles.shown.value).toBe(DEFAULT)
  })

  it('keeps a title that arrives late with the screen that asked for it', () => {
    const titles = createTitles(DEFAULT)
    titles.showScreen('tab:/pages/home/index')
    const setHomeTitle = titles.setterForShown()
    titles.showScreen('1:/pages/detail/index?id=1')
    // Stored under the home key without touching the bar, because the detail screen is the one
    // shown by now.
    setHomeTitle('凯瓦罗游戏')
    expect(titles.shown.value).toBe(DEFAULT)
    titles.showScreen('tab:/pages/home/index')
    expect(titles.shown.value).toBe('凯瓦罗游戏')
  })

  it('forgets the title of a screen that is gone', () => {
    const titles = createTitles(DEFAULT)
    titles.showScreen('1:/pages/detail/index?id=1')
    titles.setterForShown()('商品详情')
    titles.forget('1:/pages/detail/index?id=1')
    titles.showScreen('1:/pages/detail/index?id=1')
    expect(titles.shown.value).toBe(DEFAULT)
  })
})
