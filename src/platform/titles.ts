// Navigation-bar titles by screen: a title belongs to the screen that set it, not to the route it shares with others.
import { ref } from 'vue'

export function createTitles(defaultTitle: string, apply: (title: string) => void = () => undefined) {
  const shown = ref(defaultTitle)
  const titles = new Map<string, string>()
  let shownKey = ''

  const show = (title: string) => {
    shown.value = title
    apply(title)
  }

  return {
    shown,
    /** A screen is shown: its own title, or the default until it sets one. */
    showScreen(key: string): void {
      shownKey = key
      show(titles.get(key) ?? defaultTitle)
    },
    /** A setter bound to the screen shown now; what it sets later stays that screen's. */
    setterForShown(): (title: string) => void {
      const key = shownKey
      return (title) => {
        titles.set(key, title)
        if (key === shownKey) show(title)
      }
    },
    forget(key: string): void {
      titles.delete(key)
    },
  }
}
