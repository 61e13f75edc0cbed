// The byte budgets of the build: exact figures of dist, so they can be held by a test (times are the bench's).
import { describe, expect, it } from 'vitest'
import { BUDGETS, buildBytes } from '../bench/bytes'

describe('byte budgets of the build', () => {
  const bytes = buildBytes()

  it('keeps the JS before the first render and the blocking CSS within budget', () => {
    expect(bytes.firstRenderJs).toBeLessThanOrEqual(BUDGETS.homeRouteJs)
    expect(bytes.blockingCss).toBeLessThanOrEqual(BUDGETS.blockingCss)
  })

  it('keeps every other route’s own JS within budget', () => {
    const over = bytes.routes.filter((route) => route.js > BUDGETS.otherRouteJs)
    expect(over).toEqual([])
    expect(bytes.routes.length).toBeGreaterThan(0)
  })
})
