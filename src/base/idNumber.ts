// Identity documents a user may verify with, and the checks of their name and number. Shared by the app (to tell
// the user at once) and the backend (which decides).

export type IdKind = 'mainland' | 'hkMacau' | 'taiwan' | 'passport'

export const ID_KINDS: { kind: IdKind; name: string; hint: string }[] = [
  { kind: 'mainland', name: '中国大陆居民身份证', hint: '18位身份证号码' },
  { kind: 'hkMacau', name: '港澳居民来往内地通行证', hint: 'H或M开头，后接8位或10位数字' },
  { kind: 'taiwan', name: '台湾居民来往大陆通行证', hint: '8位数字' },
  { kind: 'passport', name: '护照', hint: '5到17位字母或数字' },
]

export function isIdKind(value: unknown): value is IdKind {
  return ID_KINDS.some((entry) => entry.kind === value)
}

// Province-level codes that open a mainland number (the first two of its six region digits).
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 83,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

export type IdNumberProblem = 'format' | 'region' | 'birthDate' | 'checkDigit'

export const ID_NUMBER_PROBLEMS: Record<IdNumberProblem, string> = {
  format: '证件号码格式不正确',
  region: '身份证号码的地区码不正确',
  birthDate: '身份证号码的出生日期不正确',
  checkDigit: '身份证号码校验位不正确',
}

/** The check character of the first 17 digits of a mainland number (ISO 7064 MOD 11-2). */
export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, index) => total + weight * Number(first17[index]), 0)
  return CHECK_CHARACTERS[sum % 11]
}

/** Whether the eight digits are a real calendar date from 1900 up to `today` (`YYYYMMDD`). */
function isBirthDate(digits: string, today: string): boolean {
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && digits <= today
}

function mainlandProblem(number: string, today: string): IdNumberProblem | null {
  if (!/^\d{17}[\dX]$/.test(number)) return 'format'
  if (!PROVINCES.has(Number(number.slice(0, 2)))) return 'region'
  if (!isBirthDate(number.slice(6, 14), today)) return 'birthDate'
  return checkCharacter(number) === number[17] ? null : 'checkDigit'
}

const NUMBER_FORMS: Record<Exclude<IdKind, 'mainland'>, RegExp> = {
  hkMacau: /^[HM]\d{8}(\d{2})?$/,
  taiwan: /^\d{8}$/,
  passport: /^[A-Z0-9]{5,17}$/,
}

/** The number as it is kept: spaces gone, letters in capitals. */
export function normalIdNumber(number: string): string {
  return number.replace(/\s+/g, '').toUpperCase()
}

/**
 * What is wrong with an identity number of a kind, or null when it holds. `today` is `YYYYMMDD` on the
 * storefront's clock, so a birth date may not lie after it.
 */
export function idNumberProblem(kind: IdKind, number: string, today: string): IdNumberProblem | null {
  const normal = normalIdNumber(number)
  if (kind === 'mainland') return mainlandProblem(normal, today)
  return NUMBER_FORMS[kind].test(normal) ? null : 'format'
}

// A Chinese name, with the middle dot of names written from other scripts; or, on permits and passports, a name in
// Latin letters as printed there.
const HAN_NAME = /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u
const LATIN_NAME = /^[A-Za-z]+(?:[ .'-][A-Za-z]+)*$/

export const NAME_PROBLEM = '请输入证件上的真实姓名'

/** Whether a name has the form of a real name on the document kind. */
export function isRealName(kind: IdKind, name: string): boolean {
  const trimmed = name.trim()
  if (HAN_NAME.test(trimmed)) return trimmed.length >= 2 && trimmed.length <= 20
  return kind !== 'mainland' && LATIN_NAME.test(trimmed) && trimmed.length <= 40
}

/** Only the first and the last character shown, the rest as stars. */
export function maskIdNumber(number: string): string {
  if (number.length <= 2) return '*'.repeat(number.length)
  return number[0] + '*'.repeat(number.length - 2) + number[number.length - 1]
}
