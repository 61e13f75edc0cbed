/*
 * Checks how an icon sheet is cut down to what a drawing uses, first on the bare sheet and then
 * inside a page. The sample rules are kept by name and joined into one sheet, so a case can list
 * the names it expects and compare the exact text. The page cases add an unmarked sheet that must
 * come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { bringsFont, rulesUsed, withGlyphsUsed } from './glyphSheet'

// An icon sheet as the build writes it: variables, a badge, the font, the icon's own rules and a rule per glyph.
const RULES = {
  vars: ':root,:host{--van-badge-size:16px}',
  badge: '.van-badge{min-width:var(--van-badge-size)}',
  badgeCorner: '.van-badge--top-right{top:0;right:0}',
  face: '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,d09GMgAB) format("woff2")}',
  icon: '.van-icon{font:14px/1 vant-icon;display:inline-block}',
  iconBefore: '.van-icon:before{display:inline-block}',
  star: '.van-icon-star:before{content:"\\e6a7"}',
  starOutline: '.van-icon-star-o:before{content:"\\e6a8"}',
  close: '.van-icon-close:before{content:"}"}',
}
/**
 * Typing the names makes a misspelt rule in a case a compile error.
 */
type Rule = keyof typeof RULES
/**
 * The font face stands fourth here, yet it comes first in the expected results.
 */
const SHEET = Object.values(RULES).join('')
const FACE = RULES.face

describe('the rules of an icon sheet a drawing uses', () => {
  it.each<[string, string, Rule[]]>([
    ['no icon and no badge: the variables alone, without the font', '<p class="title">货</p>', ['vars']],
    [
      'one icon: the font, the icon rules and that glyph, not the others',
      '<p><i class="van-icon van-icon-star"></i></p>',
      ['face', 'vars', 'icon', 'iconBefore', 'star'],
    ],
    [
      'a badge without an icon: its rules, without the font',
      '<div class="van-badge van-badge--top-right">3</div>',
      ['vars', 'badge', 'badgeCorner'],
    ],
    [
      'a glyph whose content holds a brace: that glyph whole',
      '<i class="van-icon van-icon-close"></i>',
      ['face', 'vars', 'icon', 'iconBefore', 'close'],
    ],
  ])('%s', (_case, drawing, rules) => {
    // An exact comparison also catches surplus rules and wrong order: the face first, then the
    // kept rules in sheet order.
    expect(rulesUsed(SHEET, drawing)).toBe(rules.map((rule) => RULES[rule]).join(''))
  })

  it('tells a sheet that brings a font from one that does not', () => {
    expect(bringsFont(SHEET)).toBe(true)
    expect(bringsFont('.van-popup{position:fixed}')).toBe(false)
  })
})

describe('a page with a marked icon sheet', () => {
  const page = (sheet: string) =>
    `<head><style data-sheet="/assets/boot.css">.a{}</style>\n${sheet}</head><body><div id="app"></div></body>`

  // The first expected text shows the face directly before the variables; the second includes the
  // closing tag, so nothing may follow the variables.
  it.each([
    ['an icon', '<i class="van-icon van-icon-star"></i>', `<style>${FACE}:root`],
    ['no icon', '<p class="title">货</p>', '<style>:root,:host{--van-badge-size:16px}</style>'],
  ])(
    'carries, for a drawing with %s, what it uses, unmarked, and leaves the other sheets alone',
    (_, drawing, want) => {
      const out = withGlyphsUsed(page(`<style data-glyphs="/assets/icon.css">${SHEET}</style>\n`), drawing)
      expect(out).toContain(want)
      expect(out).not.toContain('data-glyphs')
      // This name begins with `van-icon-star`, so matching classes by prefix instead of whole
      // names would fail here.
      expect(out).not.toContain('van-icon-star-o')
      expect(out).toContain('<style data-sheet="/assets/boot.css">.a{}</style>')
    },
  )

  it('leaves nothing where the drawing uses no rule at all', () => {
    // Both rules name a class the drawing lacks. A `:root` rule would be kept, since it names no
    // class.
    const bare = '.van-icon{font:14px/1 vant-icon}.van-icon-star:before{content:"a"}'
    // Equality with the page built without the sheet shows that the style element and its line
    // break both go.
    expect(withGlyphsUsed(page(`<style data-glyphs="/assets/icon.css">${bare}</style>\n`), '<p></p>')).toBe(page(''))
  })
})
