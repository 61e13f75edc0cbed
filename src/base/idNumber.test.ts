/*
 * Checks the identity-document rules as tables of inputs and expected results, with no context or
 * backend. Numbers go through `idNumberProblem` with an explicit day, so results do not depend on
 * the clock. The names and the masking are pure string checks.
 */
import { describe, expect, it } from 'vitest'
import { idNumberProblem, isRealName, maskIdNumber } from './idNumber'

/**
 * A fixed day in `YYYYMMDD`, which the birth date is compared with as text.
 */
const TODAY = '20261225'

describe('identity numbers', () => {
  it.each([
    ['a valid number with the check character X', 'mainland', '11010519491231002X', null],
    ['a lower-case x and spaces, as typed', 'mainland', '110105 19491231 002x', null],
    ['a leap day that exists', 'mainland', '440306200002291239', null],
    ['a wrong check digit', 'mainland', '110105194912310021', 'checkDigit'],
    ['a date that does not exist (30 February)', 'mainland', '110105200102301234', 'birthDate'],
    ['a birth date after today', 'mainland', '310115202701011238', 'birthDate'],
    ['a province code that does not exist', 'mainland', '990105194912310023', 'region'],
    ['17 characters', 'mainland', '11010519491231002', 'format'],
    ['an X that is not the last character', 'mainland', '1101051949X231002X', 'format'],
    ['a Hong Kong permit', 'hkMacau', 'H12345678', null],
    ['a Macau permit of the old, longer form', 'hkMacau', 'M1234567890', null],
    ['a permit without its letter', 'hkMacau', '123456789', 'format'],
    ['a Taiwan permit', 'taiwan', '12345678', null],
    ['a Taiwan permit too short', 'taiwan', '1234567', 'format'],
    ['a passport', 'passport', 'e12345678', null],
    ['a passport with a sign in it', 'passport', 'E1234-5678', 'format'],
  ] as const)('%s', (_case, kind, number, problem) => {
    // Checks run in the order format, region, birth date, check digit, and the first failure is
    // reported. For `11010519491231002` the weighted sum is 167, and 167 % 11 = 2 picks `X`. 30
    // February rolls over to March in `Date.UTC`, so the month no longer matches.
    expect(idNumberProblem(kind, number, TODAY)).toBe(problem)
  })

  it('takes a birth date of today and refuses the day after', () => {
    // Same region and sequence digits; only the date differs, each with its own check character.
    expect(idNumberProblem('mainland', '510107202012314564', '20201231')).toBe(null)
    // The number is unchanged from the line before; `20201231` sorts after `20201230`, so the date
    // alone causes the refusal.
    expect(idNumberProblem('mainland', '510107202012314564', '20201230')).toBe('birthDate')
  })
})

describe('real names', () => {
  it.each([
    ['mainland', '林小雨', true],
    ['mainland', '阿依古丽·买买提', true],
    ['mainland', '林', false],
    ['mainland', 'Lin Xiaoyu', false],
    ['mainland', '林小雨1', false],
    ['passport', 'Lin Xiaoyu', true],
    ['passport', "O'Neil", true],
    ['hkMacau', '陳大文', true],
    ['hkMacau', 'Chan  Tai-man', false],
  ] as const)('%s: "%s" is a name: %s', (kind, name, valid) => {
    // `林` matches the Han pattern but is shorter than two characters. `Chan  Tai-man` fails
    // because one separator must be followed directly by a letter, and it has two spaces.
    expect(isRealName(kind, name)).toBe(valid)
  })
})

describe('masking', () => {
  it.each([
    ['11010519491231002X', '1****************X'],
    ['H12345678', 'H*******8'],
    ['AB', '**'],
  ])('shows %s as %s', (number, masked) => {
    // The length is kept: 18 characters give 16 stars between the ends. With two or fewer, showing
    // both ends would reveal everything, so `AB` becomes stars alone.
    expect(maskIdNumber(number)).toBe(masked)
  })
})
