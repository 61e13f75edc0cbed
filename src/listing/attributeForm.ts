// The game attribute form model shared by the listing and the recycle entry screens.
// The screen owns the reactive state; the model's operations read and write it under the screen's names.
import type { AppContext } from '../app/context'
import { isRecord } from '../api/outcome'
import type { UserInfo } from '../base/storageKeys'
import { attributeRules, runRules, type FormRules } from './rules'
import { baseName, collectBoxradio, describe, positionKey, positionNameKey, writeCheckbox } from './encoding'
import { sellerFee } from './fee'
import { createRegionCascade } from './regionCascade'
import { emptyFeeConfig, type AttributeFormState, type FormVariant } from './state'
import type { GameAttribute } from './types'
import { isRentOnly } from './templateRows'
import { createGoodsApi } from '../api/market/goods'
import { createCommonApi } from '../api/common'

export interface AttributeFormOptions {
  /** "listing": template fallback, rental filter, rules and fee. "recycle": one request, no rules. */
  variant: FormVariant
  state: AttributeFormState
  /** The screen's own rules (region, account, prices ...); the attribute rules are joined to them on load. */
  fixedRules?: FormRules | (() => FormRules)
  /** Tenant whose template is asked for; by default the stored user's tenant, else the stored shop tenant. */
  createId?: () => number | string | undefined
  /** Listing screen: runs once the template is in the form, before the loading indicator hides (edit fill). */
  afterTemplateLoaded?: () => Promise<void> | void
}

/** What a single-choice group reports: the chosen option id, or a choice event carrying the option record. */
export type RadioChoice = number | string | undefined | { option?: GameAttribute }

/** What the multiple-choice group reports: the chosen option ids. */
export interface CheckboxChoice {
  ids: (number | string)[]
}

const CHECKBOX_PAGE = 12

export function createAttributeForm(ctx: AppContext, options: AttributeFormOptions) {
  const { variant, state } = options
  const listing = variant === 'listing'
  const rental = () => listing && String(state.types) === '4'
  // Rent mode takes only rental rows; every other form (sale, bidding, recycle) sells and skips rent-only rows.
  const belongsHere = (row: GameAttribute) => (rental() ? Number(row.isRental) === 1 : !isRentOnly(row))
  // A function when the screen's rules depend on what it learns at opening (the listing screen's mode).
  const fixedRules = () =>
    typeof options.fixedRules === 'function' ? options.fixedRules() : (options.fixedRules ?? {})
  state.rules = { ...fixedRules() }

  function defaultCreateId() {
    const user = ctx.storage.get<UserInfo>('userInfo')
    return user ? user.tenantId : ctx.storage.get<string>('shopTenantId')
  }
  const createId = options.createId ?? defaultCreateId

  /** The template's rows; an answer that is not done counts as one without rows. */
  async function templateRows(query: { gameId: number | string; createId?: number | string }) {
    const reply = await ctx.api(createGoodsApi).getAttrs(query)
    return reply.kind === 'done' ? reply.rows : []
  }

  function takeTemplate(rows: GameAttribute[]) {
    const form = state.form
    const rules: FormRules = {}
    const taken: GameAttribute[] = []
    state.shimingKey = ''
    for (const row of rows) {
      // A template is any JSON the backend gave: a row that is not a record is no attribute.
      if (!isRecord(row) || row.isEnable !== '0' || !belongsHere(row)) continue
      const key = row.aavName ?? ''
      const choices = row.childAttributes ?? []
      form[key] = ''
      if (row.fieldKey === 'sm') state.shimingKey = key
      if (row.fieldType === 'checkbox' && (choices.length > 0 || !listing)) {
        form[key + 'rander'] = []
        row.showLength = Math.min(CHECKBOX_PAGE, choices.length)
      } else if (listing) {
        const attrRules = attributeRules(row)
        if (attrRules) rules[key] = attrRules
      }
      taken.push(row)
    }
    if (listing) state.rules = { ...fixedRules(), ...rules }
    state.attrList = taken
  }

  async function getAttrList() {
    const gameId = state.form.gameId
    if (!listing) return takeTemplate(await templateRows({ gameId, createId: createId() }))
    ctx.ui.showLoading()
    try {
      let rows = await templateRows({ gameId, createId: createId() })
      if (rows.length === 0) rows = await templateRows({ gameId })
      takeTemplate(rows)
      await options.afterTemplateLoaded?.()
    } finally {
      ctx.ui.hideLoading()
    }
  }

  /** The description builder; overwrites `des`. */
  function subForm() {
    ctx.ui.showLoading('生成中...')
    state.form.des = describe(state.form, state.attrList)
    ctx.ui.hideLoading()
  }

  // The consignment screen (types 1) keeps its description through input, radio and checkbox changes.
  function rebuildAfterChange() {
    if (!listing || String(state.types) !== '1') subForm()
  }

  function change() {
    rebuildAfterChange()
  }

  function radiochange(choice: RadioChoice, attr: GameAttribute) {
    const key = attr.aavName ?? ''
    const option =
      typeof choice === 'object'
        ? choice.option
        : (attr.childAttributes ?? []).find((entry) => choice !== '' && String(entry.id) === String(choice))
    state.form[key + 'name'] = option?.fieldName ?? ''
    rebuildAfterChange()
  }

  function checkboxchange({ ids }: CheckboxChoice, attr: GameAttribute) {
    const key = attr.aavName ?? ''
    const wanted = new Set(ids.map(String))
    const chosen = (attr.childAttributes ?? []).filter((option) => wanted.has(String(option.id)))
    writeCheckbox(
      state.form,
      key,
      chosen.map((option) => option.id),
      chosen.map((option) => option.fieldName),
    )
    rebuildAfterChange()
  }

  /** Recomputes a boxradio attribute's values; on the listing screen `skipDescription` keeps `des` as it is. */
  function setValue(attr: GameAttribute, skipDescription?: boolean) {
    collectBoxradio(state.form, attr)
    if (!listing || !skipDescription) subForm()
  }

  /** A tile tap opens or closes its list and drops the option's choice. */
  function boxradioCheckClick(option: GameAttribute, position: number, attr: GameAttribute) {
    state.boxradioIsShow = state.boxradioIsShow === option.id ? '' : option.id
    option.ischeck = false
    state.form[positionKey(attr.aavName ?? '', position)] = ''
    option.fieldName = baseName(option.fieldName)
    setValue(attr)
  }

  function boxradioChange(name: string, option: GameAttribute, attr: GameAttribute, position: number) {
    const key = attr.aavName ?? ''
    state.form[positionKey(key, position)] = name
    state.boxradioIsShow = ''
    option.ischeck = true
    for (const sub of option.childAttributes ?? []) {
      if (sub.fieldName !== name) continue
      option.fieldName = `${baseName(option.fieldName)}(${name})`
      state.form[positionNameKey(key, position)] = name
    }
    setValue(attr)
  }

  /** After a stored listing or a capture wrote the position keys: marks and labels the options that hold a choice. */
  function fillBoxradio(attr: GameAttribute) {
    const key = attr.aavName ?? ''
    for (const [position, option] of (attr.childAttributes ?? []).entries()) {
      const name = state.form[positionKey(key, position)]
      option.ischeck = name !== '' && name !== undefined && name !== null
      option.fieldName = option.ischeck ? `${baseName(option.fieldName)}(${name})` : baseName(option.fieldName)
    }
    setValue(attr, true)
  }

  function clickOther() {
    state.boxradioIsShow = ''
  }

  function zhankaiFn(attr: GameAttribute) {
    const count = attr.childAttributes?.length ?? 0
    attr.showLength = (attr.showLength ?? 0) > CHECKBOX_PAGE ? CHECKBOX_PAGE : count
  }

  /** The first failing message of one field's rules, or null. */
  function validateField(key: string): string | null {
    return runRules(state.form[key], state.rules[key])
  }

  /** The first failing message over the given fields (by default every rule, in rule order), or null. */
  function validateAll(keys: string[] = Object.keys(state.rules)): string | null {
    for (const key of keys) {
      const message = validateField(key)
      if (message !== null) return message
    }
    return null
  }

  async function getServiceFeeConfig() {
    state.serviceFeeConfig = emptyFeeConfig()
    const reply = await ctx.api(createCommonApi).sysTenantConfig('serviceFeeConfig')
    if (reply.kind !== 'done') return
    try {
      const value = reply.data?.configValue
      if (value === undefined || value === '') return
      const parsed = JSON.parse(String(value))
      if (parsed && typeof parsed === 'object') state.serviceFeeConfig = parsed
    } catch (error) {
      ctx.log.error('listing/attributeForm', 'serviceFeeConfig', error)
    }
  }

  /** Fee and net amount follow the price only once it passes its check. */
  function priceChange() {
    if (validateField('price') !== null) return
    const result = sellerFee(state.form.price, state.serviceFeeConfig ?? emptyFeeConfig())
    if (!result) return
    state.fuwufei = result.fee
    state.daoshou = result.net
  }

  return {
    variant,
    state,
    getAttrList,
    change,
    radiochange,
    checkboxchange,
    boxradioCheckClick,
    boxradioChange,
    setValue,
    fillBoxradio,
    clickOther,
    zhankaiFn,
    subForm,
    ...createRegionCascade(ctx, state, { variant, rental }),
    getServiceFeeConfig,
    priceChange,
    validateField,
    validateAll,
  }
}

export type AttributeForm = ReturnType<typeof createAttributeForm>
