// "议价" on a goods detail: a buyer offers a price and follows the seller's answer; the seller, on his own goods,
// sees the offers waiting for him and accepts or declines each.
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { GoodsDetail, PriceOffer } from '../../api/market'
import { tell } from '../../app/tell'
import { createGoodsApi } from '../../api/market/goods'

export const OFFER_PRICE = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/
export const BAD_OFFER = '请输入正确的出价，最多两位小数'

/** What the buyer reads about his latest offer. */
export const OFFER_STATE_TEXT: Record<PriceOffer['state'], string> = {
  pending: '等待卖家回复',
  accepted: '卖家已接受，下单即按此价',
  declined: '卖家已拒绝',
  replaced: '已被新的出价代替',
  used: '已按此价下单',
  stale: '售价已变，出价已失效',
}

export function createBargain(ctx: AppContext, loggedIn: () => boolean) {
  const state = reactive({
    goodsId: '',
    /** The seller takes offers on these goods. */
    enabled: false,
    /** The viewer is the seller. */
    isOwn: false,
    /** The seller: offers waiting for an answer; a buyer: his latest offer. */
    offers: [] as PriceOffer[],
    showOffer: false,
    price: '',
    sending: false,
    deciding: false,
  })
  const myOffer = computed(() => (state.isOwn ? null : (state.offers[0] ?? null)))

  async function readOffers(): Promise<void> {
    if (!state.enabled || !ctx.session.token()) return
    const answer = await ctx.api(createGoodsApi).getOffers(state.goodsId)
    if (answer.kind === 'done') state.offers = answer.rows
  }

  function load(detail: GoodsDetail): Promise<void> {
    state.goodsId = String(detail.id)
    state.enabled = detail.bargain === 1
    state.isOwn = detail.isOwn === 1
    if (!state.enabled) state.offers = []
    return readOffers()
  }

  function openOffer(): void {
    if (!loggedIn()) return
    state.price = ''
    state.showOffer = true
  }

  async function sendOffer(): Promise<void> {
    const price = state.price.trim()
    if (!OFFER_PRICE.test(price) || Number(price) <= 0) return ctx.ui.toast(BAD_OFFER)
    if (state.sending) return
    state.sending = true
    const answer = await ctx.api(createGoodsApi).makeOffer({ goodsId: state.goodsId, price })
    state.sending = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    state.showOffer = false
    state.offers = [answer.data]
    ctx.ui.toast('出价已发送，请等待卖家回复')
  }

  async function decide(offer: PriceOffer, decision: 'accept' | 'decline'): Promise<void> {
    if (state.deciding) return
    state.deciding = true
    const answer = await ctx.api(createGoodsApi).decideOffer({ offerId: offer.id, decision })
    state.deciding = false
    if (answer.kind === 'done') ctx.ui.toast(decision === 'accept' ? '已接受出价' : '已拒绝出价')
    else tell(ctx.ui, answer)
    await readOffers()
  }

  return { state, myOffer, load, readOffers, openOffer, sendOffer, decide }
}
