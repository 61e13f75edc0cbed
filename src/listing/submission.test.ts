/*
 * Checks the listing form model in both directions: which rule message a submit reports, which
 * payload the form becomes, and how a stored record is split back into form parts. The rule cases
 * go through `firstFailure`, so the order in which `listingRules` adds its keys is itself under
 * test. The payload cases lay small changes over one shared `base`, and the stored record spreads
 * the same `base.form`, so an edit there moves both groups. No screen is opened and no request is
 * made.
 */
import { describe, expect, it } from 'vitest'
import { runRules } from './rules'
import { listingPayload, listingRules, shownRuleKeys, storedListingParts, type PayloadSource } from './submission'
import { titleFromDescription } from './title'
import type { ListingForm } from './types'

/** The first failing message over the rules that take part, as the screen's submit check reports it. */
function firstFailure(types: number | string, form: ListingForm): string | null {
  const rules = listingRules(types)
  // `shownRuleKeys` leaves out `priceSub` unless `isSub` is 1, so a rule that takes no part cannot
  // fail. The other keys come in insertion order, which decides the message when several fields
  // are wrong.
  for (const key of shownRuleKeys(rules, form)) {
    const message = runRules(form[key], rules[key])
    if (message !== null) return message
  }
  return null
}

const PRICE = '价格请输入正整数或最多两位小数'
const sale = { region: '一区/一服', accountNumber: 'kv01', price: '88' }
const bidding = { ...sale, contactPhone: '13800000033' }
/**
 * Counts as fully filled although `priceSub` is empty: `isSub` 2 takes the deposit rule out. With
 * `isSub` 1 the same empty amount fails.
 */
const rental = { ...sale, rentalPeriod: '2', priceDay: '30', priceWeek: '150', isSub: 2, priceSub: '' }

describe('listing rules', () => {
  it.each([
    ['0.5', null],
    ['0.05', null],
    ['7', null],
    ['999999.99', null],
    ['12.5', null],
    ['0', PRICE],
    ['05', PRICE],
    ['01', PRICE],
    ['1.234', PRICE],
    ['1234567', PRICE],
    ['12.', PRICE],
    ['12a', PRICE],
    ['', PRICE],
    [' 12', PRICE],
  ])('price %j gives %s', (price, message) => {
    // Region and account stay filled from `sale`, so the price rule is the one that can answer
    // here.
    expect(firstFailure(1, { ...sale, price })).toBe(message)
  })

  it.each([
    ['consignment, all filled', 1, sale, null],
    ['region first', 1, { ...sale, region: '', accountNumber: '' }, '请选择游戏区服'],
    ['then the account', 1, { ...sale, accountNumber: '' }, '请填写游戏账号'],
    ['consignment asks no phone', 1, { ...sale, contactPhone: '' }, null],
    ['bidding, all filled', 3, bidding, null],
    ['bidding without a phone', 3, { ...bidding, contactPhone: '' }, '请输入手机号'],
    ['bidding, ten digits', 3, { ...bidding, contactPhone: '1380000003' }, '手机号码不正确'],
    ['bidding, not starting with 1', 3, { ...bidding, contactPhone: '23800000033' }, '手机号码不正确'],
    ['rental, all filled', 4, rental, null],
    ['rental without a period', 4, { ...rental, rentalPeriod: '' }, '请填写起租时长'],
    ['rental, bad week price', 4, { ...rental, priceWeek: '1.999' }, PRICE],
    ['rental, no deposit asked: amount not checked', 4, { ...rental, isSub: 2, priceSub: 'x' }, null],
    ['rental, deposit asked without amount', 4, { ...rental, isSub: 1, priceSub: '' }, PRICE],
    ['types 2 has the rental fields', 2, { ...sale }, '请填写起租时长'],
  ])('%s', (_case, types, form, message) => {
    // Types 2 is neither 1 nor 3, so `listingMode` gives rental; region and account pass, and the
    // missing `rentalPeriod` is the first to fail.
    expect(firstFailure(types, form)).toBe(message)
  })
})

/**
 * A new consignment: the empty `editType` and `goodsId` add no edit keys, and `shimingKey` "f2"
 * makes the payload read `relname` from `f2name`.
 */
const base: PayloadSource = {
  form: { gameId: '3', accountNumber: 'kv01', des: '', title: '', price: '88', f2: 41, f2name: '可二次实名' },
  types: 1,
  editType: '',
  goodsId: '',
  shimingKey: 'f2',
  realNamePictures: [],
  beginTime: '',
  endTime: '',
}

describe('listing payload', () => {
  it.each([
    ['new consignment', { types: 1 }, {}, ['account', 'goodsType', 'saleState', 'contactTime', 'id']],
    ['edited consignment', { types: 1, editType: 'daishou', goodsId: '9' }, { saleState: 0 }, ['id']],
    ['bidding', { types: 3, beginTime: '09:00', endTime: '18:00' }, { contactTime: '09:00~18:00' }, ['saleState']],
    ['new rental', { types: 4 }, { account: 'kv01', goodsType: 2 }, ['id', 'saleState', 'contactTime']],
    ['edited rental', { types: 4, editType: 'zuhao', goodsId: '12' }, { account: 'kv01', goodsType: 2, id: '12' }, []],
    ['rental with daishou edit', { types: 4, editType: 'daishou', goodsId: '12' }, { goodsType: 2 }, ['id']],
  ])('%s', (_case, change: Partial<PayloadSource>, added, absent) => {
    // The change replaces whole top-level keys, so a case that alters the form has to spread
    // `base.form` itself.
    const payload = listingPayload({ ...base, ...change })
    expect(payload).toMatchObject({ ...base.form, relname: '可二次实名', ...added })
    // `toMatchObject` ignores extra keys, so the ones a mode must not send need their own check.
    // The edit type has to fit the mode: "daishou" on a rental adds neither `id` nor `saleState`.
    for (const key of absent) expect(payload).not.toHaveProperty(key)
  })

  it('titles the listing with the description when no title is typed, and keeps a typed one', () => {
    // Without the three line-break characters the text before the repeated part is 18 units long,
    // so the cut to 200 keeps 182 of the 240 repeated characters. The spaces next to the breaks
    // stay.
    const des = `游戏类型:裂空战纪 \n【段位】 王者 \r\n${'号'.repeat(240)}`
    const made = listingPayload({ ...base, form: { ...base.form, des } }).title
    expect(made).toHaveLength(200)
    expect(made).toBe(`游戏类型:裂空战纪 【段位】 王者 ${'号'.repeat(240)}`.slice(0, 200))
    expect(listingPayload({ ...base, form: { ...base.form, des, title: '自己的标题' } }).title).toBe('自己的标题')
    expect(listingPayload(base).title).toBe('')
  })

  it('cuts the title in UTF-16 units', () => {
    // Each emoji takes two UTF-16 units, so 150 of them make 300 and the cut leaves 100 emoji.
    // Counting characters instead would keep all 150 and give a length of 300.
    expect(titleFromDescription('😀'.repeat(150))).toHaveLength(200)
  })

  it('sends the real-name picture twice and the real-name choice; a template without one sends neither', () => {
    const withPicture = listingPayload({
      ...base,
      realNamePictures: [{ url: '/uploads/sm.png', status: 'success', message: '' }],
    })
    expect(withPicture).toMatchObject({ relnameImg: '/uploads/sm.png', secondImg: '/uploads/sm.png' })
    const none = listingPayload({ ...base, shimingKey: '' })
    expect(none).not.toHaveProperty('relname')
    expect(none).not.toHaveProperty('relnameImg')
  })
})

describe('a stored listing back in the form', () => {
  // The title equals the description, so it counts as derived and comes back empty. `id` is on
  // neither list of dropped keys and therefore stays among the fields.
  const stored = {
    ...base.form,
    id: 9,
    title: '游戏类型:裂空战纪',
    des: '游戏类型:裂空战纪',
    relname: '可二次实名',
    relnameImg: '/uploads/sm.png',
    secondImg: '/uploads/sm.png',
    titleImg: '/uploads/a.png',
    urlArr: [
      { url: '/uploads/a.png', name: 'app', status: 'success', message: '' },
      { url: '/uploads/b.png', name: 'shot.png', status: 'success', message: '' },
    ],
    contactTime: '09:00~18:00',
    saleState: 2,
    auditReason: '截图不清晰',
    createTime: '2026-01-01 10:00:00',
    updateTime: '2026-01-01 10:00:00',
  }

  it('gives the seller fields, the pictures and the contact window, without what the backend keeps', () => {
    const parts = storedListingParts(stored)
    expect(parts.fields).toEqual({ ...base.form, id: 9, title: '', des: '游戏类型:裂空战纪' })
    expect(parts.screenshots).toEqual([
      { url: '/uploads/a.png', name: 'app', status: 'success', message: '' },
      { url: '/uploads/b.png', name: 'shot.png', status: 'success', message: '' },
    ])
    // The rebuilt entry has a `name` key holding undefined; `toEqual` treats that as absent, while
    // a strict comparison would fail.
    expect(parts.realNamePictures).toEqual([{ url: '/uploads/sm.png', status: 'success', message: '' }])
    expect(parts).toMatchObject({ beginTime: '09:00', endTime: '18:00' })
  })

  it.each([
    ['the seller wrote', { title: '满级号' }, '满级号'],
    ['the backend made from the attributes', { title: '裂空战纪 王者 满级号', titleMade: 1 }, ''],
  ])('a title %s comes back as %j', (_case, title, shown) => {
    // The second title differs from the description, so `titleMade` alone marks it as made and
    // empties it.
    const parts = storedListingParts({ ...stored, ...title })
    expect(parts.fields.title).toBe(shown)
    expect(parts.fields).not.toHaveProperty('titleMade')
  })

  it('falls back to the cover when the picture list is missing', () => {
    const parts = storedListingParts({ ...stored, urlArr: undefined, contactTime: undefined })
    expect(parts.screenshots.map((item) => item.url)).toEqual(['/uploads/a.png'])
    expect(parts).toMatchObject({ beginTime: '', endTime: '' })
  })
  // A rental listing as the rental pages store it: the account under `account`, the region one level a key.
  const rentalListing = {
    goodsType: 2,
    account: 'kv-rent-002',
    systemId: 2001,
    systemName: '安卓',
    carrierId: 2011,
    carrierName: '手Q区',
    groupId: 2101,
    groupName: '手Q一区 晨星',
    serverId: 210101,
    serverName: '晨星一服',
  }

  it.each([
    [0, { region: '安卓/手Q区/手Q一区 晨星/晨星一服', regionIds: '2001/2011/2101/210101' }],
    [1, { region: '手Q一区 晨星/晨星一服', regionIds: '2101/210101' }],
  ])('fills the account and the region of a rental listing of game type %i', (gameType, region) => {
    // Type 1 joins just the group and server levels, even though the record also holds a system
    // and a carrier.
    const parts = storedListingParts({ ...rentalListing, gameType })
    expect(parts.fields).toMatchObject({ accountNumber: 'kv-rent-002', ...region })
    // `account` is deleted from the fields first and `accountNumber` is then filled from the
    // untouched stored record, so the value survives under the form's key.
    expect(parts.fields).not.toHaveProperty('account')
  })

  it('keeps what the form itself stored, and leaves a region with a missing level empty', () => {
    const own = storedListingParts({ ...rentalListing, gameType: 1, accountNumber: 'own', region: '一区/一服' })
    expect(own.fields).toMatchObject({ accountNumber: 'own', region: '一区/一服' })
    // One empty level name out of four is enough to drop the whole region; joining the remaining
    // three would give a path that looks complete but is not.
    const partial = storedListingParts({ ...rentalListing, gameType: 0, carrierName: '' })
    expect(partial.fields).not.toHaveProperty('region')
  })
})
