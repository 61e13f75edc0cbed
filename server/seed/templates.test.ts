/*
 * Checks the demo templates from two sides. The first test asks a running server for game 2's
 * template, so it covers the flags as they arrive in JSON; the others read the seed arrays
 * directly and need no server. The last one runs once per template and holds the rules a new
 * template must meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startServer, type TestServer } from '../testing'
import type { AttributeSeed } from './shapes'
import { attributeTemplates } from './templates'
import { demoGames } from './demo'
import { regionPaths } from './goods'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.dispose())

const CHOICES = ['radio', 'checkbox', 'boxradio']
/**
 * A missing option list counts as empty, so a choice without one is reported by the check below
 * instead of throwing.
 */
const optionsOf = (row: AttributeSeed) => row.childAttributes ?? []

describe('the demo templates', () => {
  it('serve the rent-only rows of 云岚王座 with their flag, and the rows of both kinds without it', async () => {
    const { rows } = (await call(server.app, 'GET', '/web/gameTemp', { gameId: '2', createId: '33' })).body
    const rentOnly = rows.filter((row: AttributeSeed) => row.isSale === '0')
    expect(rentOnly.map((row: AttributeSeed) => row.fieldName)).toEqual(['起租限制', '上号方式', '可玩模式'])
    expect(rentOnly.every((row: AttributeSeed) => Number(row.isRental) === 1)).toBe(true)
    expect(rows.find((row: AttributeSeed) => row.fieldName === '段位')).not.toHaveProperty('isSale')
  })

  it('cover every demo game, each with region lists a seller can choose from', () => {
    // Sorted by number, because the default sort compares text and would put 31 before 5. A game
    // with two templates fails here too.
    expect(attributeTemplates.map((template) => template.gameId).sort((a, b) => a - b)).toEqual(
      demoGames.map((game) => game.id).sort((a, b) => a - b),
    )
    for (const game of demoGames) expect(regionPaths(game).length).toBeGreaterThan(0)
  })

  it.each(attributeTemplates.map((template) => [template.gameId, template.rows] as const))(
    'of game %i give every choice options, keep keys and ids apart, and ask a rank first and the real name',
    (_gameId, rows) => {
      // Rows out of use, such as game 3's row 340, escape the content rules but still count for
      // unique keys and ids below.
      const inUse = rows.filter((row) => row.isEnable === '0')
      const empty = inUse.filter(
        (row) =>
          CHOICES.includes(String(row.fieldType)) &&
          (optionsOf(row).length === 0 ||
            (row.fieldType === 'boxradio' && optionsOf(row).some((o) => !optionsOf(o).length))),
      )
      expect(empty.map((row) => row.fieldName)).toEqual([])
      const keys = rows.map((row) => row.aavName)
      expect(new Set(keys).size).toBe(keys.length)
      // Ids are gathered from rows, options and sub-options alike. In game 2 the graded heroes
      // start at 2100 in steps of 10, so an eleventh would get 2200, already the first rank's id.
      const ids = rows.flatMap((row) => [
        row.id,
        ...optionsOf(row).flatMap((o) => [o.id, ...optionsOf(o).map((s) => s.id)]),
      ])
      expect(new Set(ids).size).toBe(ids.length)
      expect(inUse.filter((row) => row.fieldKey === 'sm')).toHaveLength(1)
      // The rank (or what stands for it) comes first and opens a title made from the rows.
      expect(inUse[0]).toMatchObject({ fieldType: 'radio', must: 'true', isSearch: '1', inTitle: '#' })
      // A row for rentals only that no rental takes would show nowhere.
      expect(inUse.filter((row) => row.isSale === '0' && Number(row.isRental) !== 1)).toEqual([])
    },
  )
})
