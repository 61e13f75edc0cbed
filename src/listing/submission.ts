// The listing screen's side of the form model: its fixed rules by mode, the payload it sends, and how a
// stored listing goes back into the form.
import { PRICE_RULES, TRIGGER, type FormRules } from './rules'
import type { PictureItem } from './pictures'
import type { ListingForm } from './types'
import { regionLevelKeys } from './regionCascade'
import { titleFromDescription } from './title'

export type ListingMode = 'consignment' | 'bidding' | 'rental'

/** `types` 1 and 3 name their modes; any other value titles and lays out the screen as rental. */
export function listingMode(types: number | string): ListingMode {
  if (String(types) === '1') return 'consignment'
  if (String(types) === '3') return 'bidding'
  return 'rental'
}

export const MOBILE_PATTERN = /^1\d{10}$/

const required = (message: string) => [{ required: true, message, trigger: TRIGGER }]

/** The fixed rules of the fields each mode shows, in screen order (the first failing one is reported). */
export function listingRules(types: number | string): FormRules {
  const mode = listingMode(types)
  const rules: FormRules = { region: required('请选择游戏区服'), accountNumber: required('请填写游戏账号') }
  if (mode === 'rental') {
    rules.rentalPeriod = required('请填写起租时长')
    for (const key of ['price', 'priceDay', 'priceWeek', 'priceSub']) rules[key] = PRICE_RULES
    return rules
  }
  rules.price = PRICE_RULES
  if (mode === 'bidding') {
    rules.contactPhone = [
      ...required('请输入手机号'),
      { pattern: MOBILE_PATTERN, message: '手机号码不正确', trigger: TRIGGER },
    ]
  }
  return rules
}

/** Deposit choice: 1 yes, 2 no. The deposit amount is a field, with its rule, only while a deposit is asked. */
export const DEPOSIT_YES = 1
export const DEPOSIT_NO = 2

/** The rule keys that take part now: every rule, except the deposit amount when no deposit is asked. */
export function shownRuleKeys(rules: FormRules, form: ListingForm): string[] {
  return Object.keys(rules).filter((key) => key !== 'priceSub' || Number(form.isSub) === DEPOSIT_YES)
}

/** Writes the screenshots onto the form as the submit sends them: names filled in, first one as the cover. */
export function attachScreenshots(form: ListingForm, screenshots: PictureItem[]): void {
  form.urlArr = []
  if (!screenshots.length) return
  for (const item of screenshots) if (!item.name) item.name = 'app'
  form.titleImg = screenshots[0].url
  form.urlArr = JSON.parse(JSON.stringify(screenshots))
}

export interface PayloadSource {
  form: ListingForm
  types: number | string
  editType: string
  goodsId: string
  shimingKey: string
  /** The real-name screenshot grid; only its first item counts. */
  realNamePictures: PictureItem[]
  beginTime: string
  endTime: string
}

/** The whole form, with the keys each mode and edit adds. */
export function listingPayload(source: PayloadSource): ListingForm {
  const { form, types, editType } = source
  const mode = listingMode(types)
  const payload: ListingForm = { ...form }
  if (mode === 'rental') {
    payload.account = form.accountNumber
    payload.goodsType = 2
  }
  if (source.shimingKey) payload.relname = form[source.shimingKey + 'name']
  const realName = source.realNamePictures[0]
  if (realName?.url) {
    payload.relnameImg = realName.url
    payload.secondImg = realName.url
  }
  if (form.des && !form.title) payload.title = titleFromDescription(String(form.des))
  if (mode === 'bidding') payload.contactTime = `${source.beginTime}~${source.endTime}`
  if (mode === 'rental' && editType === 'zuhao') payload.id = source.goodsId
  if (String(types) === '1' && editType === 'daishou') payload.saleState = 0
  return payload
}

/** Fields the backend keeps about a listing (its review and times); they are not the seller's to send back. */
const BACKEND_FIELDS = ['createTime', 'updateTime', 'saleState', 'rentState', 'auditReason', 'goodsId', 'titleMade']
/** Keys the submit writes from the pictures and the other fields; they are made afresh, so an edit can change them. */
const DERIVED_FIELDS = [
  'relname',
  'relnameImg',
  'secondImg',
  'account',
  'goodsType',
  'contactTime',
  'urlArr',
  'titleImg',
]

export interface StoredListingParts {
  fields: ListingForm
  screenshots: PictureItem[]
  realNamePictures: PictureItem[]
  beginTime: string
  endTime: string
}

const uploaded = (url: string, name?: string): PictureItem => ({ url, status: 'success', message: '', name })

/** `region` and `regionIds` joined from the stored names and ids of each level, or nothing when a level is missing. */
function regionOfLevels(stored: Record<string, unknown>): ListingForm {
  const keys = regionLevelKeys(stored.gameType)
  const names = keys.map((key) => stored[key + 'Name'])
  if (!names.every((name) => typeof name === 'string' && name !== '')) return {}
  return { region: names.join('/'), regionIds: keys.map((key) => stored[key + 'Id'] ?? '').join('/') }
}

/** A stored listing split into the form's fields, the two picture lists and the contact window. */
export function storedListingParts(stored: Record<string, unknown>): StoredListingParts {
  const fields: ListingForm = { ...stored }
  for (const key of [...BACKEND_FIELDS, ...DERIVED_FIELDS]) delete fields[key]
  // A title made from the description or the attributes follows them again; a title of the seller's own stays.
  if (stored.titleMade || (fields.des && fields.title === titleFromDescription(String(fields.des)))) fields.title = ''
  // A rental listing keeps its account as `account` and its region one level a key; the form asks for both whole.
  if (!fields.accountNumber && stored.account) fields.accountNumber = stored.account
  if (!fields.region) Object.assign(fields, regionOfLevels(stored))
  const urlArr = Array.isArray(stored.urlArr) ? (stored.urlArr as Partial<PictureItem>[]) : []
  const screenshots = urlArr.filter((item) => item?.url).map((item) => uploaded(String(item.url), item.name))
  if (!screenshots.length && stored.titleImg) screenshots.push(uploaded(String(stored.titleImg)))
  const realName = stored.relnameImg || stored.secondImg
  const [beginTime = '', endTime = ''] = String(stored.contactTime ?? '').split('~')
  return {
    fields,
    screenshots,
    realNamePictures: realName ? [uploaded(String(realName))] : [],
    beginTime: stored.contactTime ? beginTime : '',
    endTime: stored.contactTime ? endTime : '',
  }
}
