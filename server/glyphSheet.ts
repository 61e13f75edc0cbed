// A style sheet that brings a font (the icon font: a font face and a rule per glyph) is mostly glyphs a drawn screen
// does not show. The drawn page carries only the rules its drawing uses; the whole sheet comes later with the code
// that needs it, as any sheet the page does not carry.

/** Whether the sheet brings a font of its own. */
export function bringsFont(css: string): boolean {
  return /@font-face\s*\{/i.test(css)
}

/** The sheet's top-level rules and at-rules, each whole with its block; braces inside strings do not count. */
function topLevelRules(css: string): string[] {
  const rules: string[] = []
  let depth = 0
  let start = 0
  let quote: string | undefined
  for (let i = 0; i < css.length; i++) {
    const char = css[i]
    if (quote) {
      if (char === '\\') i++
      else if (char === quote) quote = undefined
    } else if (char === '"' || char === "'") quote = char
    else if (char === '{') depth++
    else if (char === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1).trim())
      start = i + 1
    }
  }
  return rules
}

/** The class names in the drawing's class attributes. */
function classesOf(html: string): Set<string> {
  const classes = new Set<string>()
  for (const [, names] of html.matchAll(/\sclass="([^"]*)"/g)) for (const name of names.split(/\s+/)) classes.add(name)
  return classes
}

/** A rule the drawing uses: one of its selectors names only classes the drawing has (or none at all). */
function usedBy(selectors: string, classes: Set<string>): boolean {
  return selectors
    .split(',')
    .some((selector) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].every(([, name]) => classes.has(name)))
}

/**
 * The rules of a font-bringing sheet that the drawing uses, with the font faces those rules name; at-rules other than
 * font faces are kept as they are.
 */
export function rulesUsed(css: string, drawing: string): string {
  const classes = classesOf(drawing)
  const rules = topLevelRules(css)
  const faces = rules.filter((rule) => /^@font-face/i.test(rule))
  const kept = rules.filter(
    (rule) => !faces.includes(rule) && (rule.startsWith('@') || usedBy(rule.slice(0, rule.indexOf('{')), classes)),
  )
  const named = faces.filter((face) => {
    const family = /font-family\s*:\s*["']?([^;"'}]+)/i.exec(face)?.[1].trim()
    return family !== undefined && kept.some((rule) => !rule.startsWith('@') && rule.includes(family))
  })
  return [...named, ...kept].join('')
}

/** Marks a font-bringing sheet the page server put in a page, to be cut to the drawing that goes into it. */
export const GLYPH_SHEET_ATTRIBUTE = 'data-glyphs'

const GLYPH_SHEETS = new RegExp(`<style ${GLYPH_SHEET_ATTRIBUTE}="[^"]*">([\\s\\S]*?)</style>\\n?`, 'g')

/** The page with each marked sheet cut to the rules the drawing uses, unmarked, so the app still fetches it whole. */
export function withGlyphsUsed(page: string, drawing: string): string {
  return page.replace(GLYPH_SHEETS, (_sheet, css: string) => {
    const used = rulesUsed(css, drawing)
    return used ? `<style>${used}</style>\n` : ''
  })
}
