/*
 * Feeds arrivals one after another into `nextStack` and compares the keys of the screens left
 * alive. The history position decides what survives, and the route merely becomes part of the key.
 */
import { describe, expect, it } from 'vitest'
import { nextStack, type Arrival, type StackEntry } from './pageStack'

/**
 * Returns a new stack and leaves the given one alone, so the cases pass each result on.
 */
const go = (stack: StackEntry[], fullPath: string, position: number, isTab = false) =>
  nextStack(stack, { fullPath, position, isTab } satisfies Arrival)
const keys = (stack: StackEntry[]) => stack.map((entry) => entry.key)

describe('page stack', () => {
  it('keeps the screens a back step returns to, and drops the ones left by going back', () => {
    let stack = go([], '/pages/login/index', 1)
    stack = go(stack, '/pages/login/yonghuxyNoTitle', 2)
    expect(keys(stack)).toEqual(['1:/pages/login/index', '2:/pages/login/yonghuxyNoTitle'])
    stack = go(stack, '/pages/login/index', 1)
    expect(keys(stack)).toEqual(['1:/pages/login/index'])
  })

  it('a replacement takes the place of the screen it replaces', () => {
    let stack = go([], '/pages/detail/index?id=1', 1)
    // The replacement arrives at position 2 again. Only entries below 2 are kept, so detail at 1
    // stays and fabu goes.
    stack = go(stack, '/pages/C2C/fabu/index', 2)
    stack = go(stack, '/pages/mine/myAccount/index', 2)
    expect(keys(stack)).toEqual(['1:/pages/detail/index?id=1', '2:/pages/mine/myAccount/index'])
  })

  it('the same route twice in the history is two screens', () => {
    let stack = go([], '/pages/detail/index?id=1', 1)
    stack = go(stack, '/pages/detail/index?id=1', 2)
    expect(keys(stack)).toEqual(['1:/pages/detail/index?id=1', '2:/pages/detail/index?id=1'])
  })

  it('arriving at a tab closes every pushed screen', () => {
    const stack = go(go([], '/pages/detail/index?id=1', 1), '/pages/goodsList/index', 2)
    // By position alone, the entries at 1 and 2 would both survive an arrival at 3. The tab itself
    // is not put on the stack either.
    expect(go(stack, '/pages/mine/index', 3, true)).toEqual([])
  })
})
