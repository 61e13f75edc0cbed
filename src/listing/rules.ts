// Validation rules in the shape Vant's <van-field :rules> takes, and the same check without a DOM.
import type { GameAttribute } from './types'

export type RuleTrigger = 'onChange' | 'onBlur' | 'onSubmit'

export interface FormRule {
  required?: boolean
  message: string
  pattern?: RegExp
  /** Sync only, so the model can run the rules itself. */
  validator?: (value: any) => boolean
  trigger?: RuleTrigger[]
}

export type FormRules = Record<string, FormRule[]>

/** Rules fire when their field changes or loses focus; a submit runs them all anyway. */
export const TRIGGER: RuleTrigger[] = ['onChange', 'onBlur']

export const PRICE_MESSAGE = '价格请输入正整数或最多两位小数'

/** "0." with one or two digits, or 1 to 999999 with at most two decimals. */
export const PRICE_PATTERN = /^(0\.\d{1,2}|[1-9]\d{0,5}(\.\d{1,2})?)$/

/** The rules of every price field of the listing screen (price, priceDay, priceWeek, priceSub). */
export const PRICE_RULES: FormRule[] = [
  { required: true, message: PRICE_MESSAGE, trigger: TRIGGER },
  { pattern: PRICE_PATTERN, message: PRICE_MESSAGE, trigger: TRIGGER },
]

const isWholeNumber = (value: unknown) => /^\d+$/.test(String(value))

/** Vant's notion of an empty value: 0 is a value, an empty list is not. */
function isEmptyValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value !== 0 && !value
}

/** The first failing message, or null when every rule passes; runs the rules as Vant's field does. */
export function runRules(value: unknown, rules: FormRule[] = []): string | null {
  for (const rule of rules) {
    if (isEmptyValue(value) && rule.required) return rule.message
    if (rule.pattern && !rule.pattern.test(String(value))) return rule.message
    if (rule.validator && !rule.validator(value)) return rule.message
  }
  return null
}

/**
 * The rule a required attribute gets from the template; checkbox and boxradio never get one, nor a radio without
 * options, which the form does not show and nobody could answer.
 */
export function attributeRules(attr: GameAttribute): FormRule[] | null {
  if (attr.must !== 'true') return null
  if (attr.fieldType === 'radio' && !(attr.childAttributes ?? []).length) return null
  const name = attr.fieldName
  switch (attr.fieldType) {
    case 'number':
      return [{ required: true, message: `请输入${name},数值类型`, validator: isWholeNumber, trigger: TRIGGER }]
    case 'radio':
      return [{ required: true, message: `请选择${name}`, validator: isWholeNumber, trigger: TRIGGER }]
    case 'input':
      return [{ required: true, message: `请输入${name}`, trigger: TRIGGER }]
    default:
      return null
  }
}
