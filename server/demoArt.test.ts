/*
 * Checks that the SVG strings returned by `demoArt` agree with the seed data they illustrate. Each
 * test builds a seed string such as `zhubo-1`, draws it, pulls the text out with `texts` and
 * compares that with names or titles from the seed modules. Expected values are computed from the
 * seeds, so renaming a game or streamer needs no edit here.
 */
import { describe, expect, it } from 'vitest'
import { demoArt } from './demoArt'
import { demoGames } from './seed/demo'
import { homeLayout, streamerNames } from './seed/home'
import { attributeValues, templateOf } from './seed/goods'

/**
 * Results keep document order, which the banner and goods cover tests rely on. A text element with
 * nested tags is not matched.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((match) => match[1])
/** What tells one icon from another: its outline and its colours. */
const looks = (svg: string) => svg.replace(/<text .*?<\/text>/g, '')

describe('demo art', () => {
  it('gives every demo game an icon with its first character, no two of them alike', () => {
    const icons = demoGames.map((game) => demoArt(`icon-game-${game.id}`))
    // Spreading splits by code point, so a first character outside the basic plane stays whole.
    icons.forEach((icon, index) => expect(texts(icon)).toEqual([[...demoGames[index].name][0]]))
    // Text is stripped first, so two icons differing only in their letter count as alike.
    expect(new Set(icons.map(looks)).size).toBe(demoGames.length)
  })

  it('writes each banner its title from the home layout and a call to action', () => {
    const banners = homeLayout.modelConfig.banner.list as { title: string; img: string }[]
    for (const { title, img } of banners) {
      const seed = /\/demo\/img\/(.+)\.\w+$/.exec(img)![1]
      const [shown, line, action] = texts(demoArt(seed))
      expect(shown).toBe(title)
      expect(line.length).toBeGreaterThan(0)
      expect(action.length).toBeGreaterThan(0)
    }
  })

  it('names the streamer on each streamer card', () => {
    expect(texts(demoArt('zhubo-1'))).toContain(streamerNames[0])
    // Card seeds count from 1, so the list length addresses the last name.
    expect(texts(demoArt(`zhubo-${streamerNames.length}`))).toContain(streamerNames.at(-1))
  })

  it.each([
    [2, 0],
    [3, 5],
  ])('draws goods %i-%i from its own attributes: the cover, its heroes and skins by name, its profile', (gameId, i) => {
    const values = attributeValues(gameId, i)
    const rows = templateOf(gameId)
    // A value may be one id or an array of ids; wrapping and flattening handles both. An id absent
    // from its row's options throws.
    const namesOf = (kind: 'checkbox' | 'boxradio' | 'radio') =>
      rows
        .filter((row) => row.fieldType === kind && row.aavName! in values)
        .flatMap((row) =>
          [values[row.aavName!]].flat().map((id) => row.childAttributes!.find((o) => o.id === id)!.fieldName),
        )
    const game = demoGames.find((entry) => entry.id === gameId)!.name
    expect(texts(demoArt(`goods-${gameId}-${i}`))[0]).toBe(game)
    expect(texts(demoArt(`goods-${gameId}-${i}-a`))).toEqual(
      expect.arrayContaining([...namesOf('checkbox'), ...namesOf('boxradio')]),
    )
    expect(texts(demoArt(`goods-${gameId}-${i}-b`))).toEqual(expect.arrayContaining(namesOf('radio')))
    expect(demoArt(`goods-${gameId}-${i}-a`)).not.toBe(demoArt(`goods-${gameId}-${i + 1}-a`))
  })

  it.each(['icon-game-999', 'zhubo-999', 'goods-999-0', 'rent-1'])(
    'keeps the placeholder for a seed it has no drawing for: %s',
    (seed) => {
      expect(demoArt(seed)).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      // Having no text is what tells the placeholder from a real drawing.
      expect(texts(demoArt(seed))).toEqual([])
    },
  )
})
