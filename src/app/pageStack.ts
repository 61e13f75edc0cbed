// Which screens stay alive: the four tabs always, and the pushed screens a back step can return to.

export interface StackEntry {
  key: string
  /** The entry's place in the browser history. */
  position: number
}

export interface Arrival {
  fullPath: string
  position: number
  isTab: boolean
}

export const tabKey = (path: string) => `tab:${path}`
export const entryKey = ({ fullPath, position }: Arrival) => `${position}:${fullPath}`

/**
 * The pushed screens after arriving somewhere: those below the arrival's history position, and the arrival.
 * Arriving at a tab closes every pushed screen, as switching tabs does.
 */
export function nextStack(stack: StackEntry[], arrival: Arrival): StackEntry[] {
  if (arrival.isTab) return []
  return [
    ...stack.filter((entry) => entry.position < arrival.position),
    { key: entryKey(arrival), position: arrival.position },
  ]
}
