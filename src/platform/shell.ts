// Whether the app runs inside the native shell: its bridge is on the window before the app's first script runs,
// so the choice needs no import of the runtime itself.
export const insideNativeShell = (win: object): boolean =>
  (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
