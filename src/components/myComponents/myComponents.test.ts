// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CONTEXT_KEY } from '../../app/screen'
import { createTestContext } from '../../app/testContext'
import GoodsList from './GoodsList.vue'
import GoodsItem from './GoodsItem'
import OrderGoods from './OrderGoods.vue'
import DefaultImg from './DefaultImg.vue'
import { orderLabel } from './orderGoods'
import type { RentalCardRecord } from './rentalCard'

/**
 * A complete record with defaults; `fields` is spread last, so each case overrides only what it is
 * about.
 */
const rental = (fields: Partial<RentalCardRecord>): RentalCardRecord => ({
  id: 1,
  title: '国服王者 全英雄',
  titleImg: '/demo/img/r1.svg',
  systemName: '安卓',
  carrierName: 'QQ',
  groupName: '电信一区',
  serverName: '艾欧尼亚',
  price: 6,
  priceSub: 50,
  isSub: 2,
  gameType: 0,
  ...fields,
})

describe('rental goods card', () => {
  // The type is compared as text, so the number 0 and the string "1" both match. A type outside
  // those two gives an empty line, not a fallback to either pair of names.
  it.each([
    ['gameType 0 shows system and carrier', { gameType: 0 }, '安卓 QQ'],
    ['gameType "1" shows region and server', { gameType: '1' }, '电信一区 艾欧尼亚'],
    ['another gameType shows nothing', { gameType: 2 }, ''],
  ])('%s', (_name, fields, line) => {
    const card = mount(GoodsList, { props: { list: [rental(fields)] } })
    expect(card.find('.rental-card-region').text()).toBe(line)
  })

  // The deposit appears for 1 as number or string. The default `priceSub` of 50 is present in the
  // last case too, which shows that `isSub` alone decides.
  it.each([
    [1, '押金:￥50'],
    ['1', '押金:￥50'],
    [2, null],
  ])('isSub %s shows deposit %s', (isSub, deposit) => {
    const card = mount(GoodsList, { props: { list: [rental({ isSub })] } })
    // Calling `text()` on an element that was not found throws, so existence is checked first and
    // null stands for no deposit element at all.
    const shown = card.find('.rental-card-deposit')
    expect(shown.exists() ? shown.text() : null).toBe(deposit)
  })

  it('draws title, hourly price and the picture, or the placeholder without one; a tap hands over the record', async () => {
    const records = [rental({ id: 1 }), rental({ id: 2, titleImg: '' })]
    const list = mount(GoodsList, { props: { list: records } })
    const cards = list.findAll('.rental-card')
    expect(cards[0].find('.rental-card-title').text()).toBe('国服王者 全英雄')
    expect(cards[0].find('.rental-card-foot').text()).toBe('￥6/时')
    expect(cards[0].find('img').attributes('src')).toBe('/demo/img/r1.svg')
    expect(cards[1].findComponent(DefaultImg).exists()).toBe(true)
    await cards[1].trigger('click')
    // `emitted` lists one argument array per event, hence the nesting: one event, carrying the
    // second record.
    expect(list.emitted('goDetail')).toEqual([[records[1]]])
  })
})

describe('goods card', () => {
  // Text is split at both the ASCII and the full-width comma. Blank tags are dropped after
  // trimming, so the list of three yields two chips, and missing tags yield none.
  it.each([
    ['a list', ['包赔', '可二次实名', ' '], ['包赔', '可二次实名']],
    ['comma text', '包赔，顶级,账号', ['包赔', '顶级', '账号']],
    ['nothing', undefined, []],
  ])('shows tags given as %s as chips', (_name, tags, chips) => {
    const card = mount(GoodsItem, { props: { goods: { id: 1, title: 't', price: 10, tags } } })
    expect(card.findAll('.goods-item-tag').map((chip) => chip.text())).toEqual(chips)
  })
})

describe('order card', () => {
  // The order card takes its app context by injection, so it is provided under the same key; the
  // test context is returned as well for its navigation calls and log.
  function mountOrder(props: Record<string, unknown>) {
    const test = createTestContext()
    const card = mount(OrderGoods, {
      props: { orderInfo: {}, ...props },
      global: { provide: { [CONTEXT_KEY as symbol]: test.ctx } },
    })
    return { card, ...test }
  }

  // The order's own shop wins over the given one, and an empty string or null counts as having
  // none. With no shop at all, the tap navigates nowhere.
  it.each([
    ['the order has one', { shopId: 7 }, { shopId: 9 }, ['/pages/detail/shangjia?id=7']],
    ['only the shop has one', { shopId: '' }, { shopId: 9 }, ['/pages/detail/shangjia?id=9']],
    ['neither has one', {}, {}, []],
    ['no shop is given', { shopId: null }, undefined, []],
  ])('goShop when %s', async (_name, orderInfo, shopdata, urls) => {
    const { card, nav, log } = mountOrder({ orderInfo, shopdata })
    await card.find('.order-goods-shop-link').trigger('click')
    expect(nav.calls.map((call) => call.url)).toEqual(urls)
    // The tap is logged in every case, including those where no navigation follows.
    expect(log.lines.at(-1)?.line).toContain(JSON.stringify(orderInfo))
  })

  it('emits goDetail with the order from the card and its button', async () => {
    const orderInfo = { id: 5, title: '号', status: 1 }
    const { card } = mountOrder({ orderInfo, showBtn: true })
    await card.find('.order-goods-main').trigger('click')
    await card.find('.order-goods-button').trigger('click')
    // Exactly two events for two taps: a tap on the button must not also count as one on the card.
    expect(card.emitted('goDetail')).toEqual([[orderInfo], [orderInfo]])
  })

  // String states are converted to numbers before lookup. A rent order prefers `orderStatus` and
  // falls back to `status`; for other orders `afterType` outranks `status`, so status 1 with type
  // 2 reads as a return. An unknown state gives an empty label.
  it.each([
    [{ status: 3 }, undefined, '待付款'],
    [{ status: '5' }, undefined, '已退款'],
    [{ status: 2 }, 'rentOrder', '出租中'],
    [{ orderStatus: 4 }, 'rentOrder', '已取消'],
    [{ status: 1, afterType: 2 }, undefined, '退货退款'],
    [{ status: 9 }, undefined, ''],
  ])('labels %o of %s as "%s"', (order, types, label) => {
    expect(orderLabel(order, types)).toBe(label)
  })
})
