// The colour theme of the rental screens, from the route's `theme` (1, 2 or 3; 3 is dark).
export type Theme = 1 | 2 | 3

export function themeOf(query: Record<string, string>): Theme {
  const value = Number(query.theme)
  return value === 2 || value === 3 ? value : 1
}
