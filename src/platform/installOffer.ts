// The browser's offer to install the web app. It comes once, early, on any screen; it is kept here so the
// download screen can make it when the user asks.
import { reactive } from 'vue'

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export const installOffer = reactive({ available: false, installed: false })

let pending: InstallPromptEvent | null = null
let watching = false

export function watchInstallOffer(target: Window): void {
  if (watching) return
  watching = true
  installOffer.installed = target.matchMedia?.('(display-mode: standalone)').matches ?? false
  target.addEventListener('beforeinstallprompt', (event) => {
    // The app makes the offer on its own page instead of the browser's bar.
    event.preventDefault()
    pending = event as InstallPromptEvent
    installOffer.available = true
  })
  target.addEventListener('appinstalled', () => {
    pending = null
    installOffer.available = false
    installOffer.installed = true
  })
}

/** Shows the browser's install dialog; true when the user accepted. The offer can be made only once. */
export async function promptInstall(): Promise<boolean> {
  const offer = pending
  if (!offer) return false
  pending = null
  installOffer.available = false
  await offer.prompt()
  return (await offer.userChoice).outcome === 'accepted'
}
