// Vant's stepper draws its "−" and "+" as empty buttons and its input without a way to label it: name them.
import type { Directive } from 'vue'

function name(root: HTMLElement, label: string): void {
  root.querySelector('.van-stepper__input')?.setAttribute('aria-label', label)
  root.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `${label}减一`)
  root.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `${label}加一`)
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (root, binding) => name(root, binding.value),
  updated: (root, binding) => name(root, binding.value),
}
