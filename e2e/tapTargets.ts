// The tap-target measure, for the accessibility journey and for any state another journey reaches.
import type { Page } from 'playwright-core'

const MIN_TARGET = 44

/**
 * Visible controls smaller than 44 x 44 px whose 44 px circle meets another control: the size,
 * or the spacing that stands for it. Links inside running text are exempt, as a sentence sets their size.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'a[href], button, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], summary, ' +
      'input[type=checkbox], input[type=radio]'
    // A box in a label is tapped through its label.
    const targetOf = (el: HTMLElement) => (el.matches('input') && el.closest('label')) || el
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].map(targetOf).filter((el) => {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return false
      if (el.closest('[aria-hidden=true], [inert]')) return false
      return !(el.tagName === 'A' && el.closest('.rich-text'))
    })
    // A control inside another control is the same target.
    const targets = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)))
    const boxes = targets.map((el) => el.getBoundingClientRect())
    const meets = (cx: number, cy: number, r: number, box: DOMRect) => {
      const dx = Math.max(box.left - cx, 0, cx - box.right)
      const dy = Math.max(box.top - cy, 0, cy - box.bottom)
      return dx * dx + dy * dy < r * r
    }
    return targets.flatMap((el, index) => {
      const box = boxes[index]
      if (box.width >= min && box.height >= min) return []
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      const crowded = boxes.some((other, j) => j !== index && meets(cx, cy, min / 2, other))
      if (!crowded) return []
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
      return [
        `${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      ]
    })
  }, MIN_TARGET)
}
