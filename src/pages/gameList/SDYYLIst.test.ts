/*
 * Checks that the screen groups the loaded games into headed sections by kind and drops kinds
 * without games. Each test loads a small list through `onLoad`, lets the answer arrive, then reads
 * the computed `sections`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '../../app/testContext'
import { createSDYYLIstScreen } from './SDYYLIst'

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('games by kind', () => {
  it('puts each game under its kind and leaves out a kind without games', async () => {
    // The computer game sits between two phone games, so the expected result shows both the
    // regrouping and that games keep their order inside a kind.
    const games = [
      { id: 2, type: 0, name: '云岚王座' },
      { id: 6, type: 1, name: '青锋问道' },
      { id: 3, type: 0, name: '裂空战纪' },
    ]
    const test = createTestContext({ backend: { 'GET /web/game/Type': () => ok(games) } })
    const screen = createSDYYLIstScreen(test.ctx)
    screen.onLoad()
    await settle()
    expect(screen.sections.value.map((section) => [section.name, section.games.map((game) => game.id)])).toEqual([
      ['手游', [2, 3]],
      ['端游', [6]],
    ])
  })

  it('shows no empty heading', async () => {
    const test = createTestContext({
      backend: { 'GET /web/game/Type': () => ok([{ id: 6, type: 1, name: '青锋问道' }]) },
    })
    const screen = createSDYYLIstScreen(test.ctx)
    screen.onLoad()
    await settle()
    expect(screen.sections.value.map((section) => section.name)).toEqual(['端游'])
  })
})
