import { describe, expect, it } from 'vitest'
import { demoArt } from './demoArt'
import { demoGames } from './seed/demo'
import { homeLayout, streamerNames } from './seed/home'

const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((match) => match[1])
/** What tells one icon from another: its outline and its colours. */
const looks = (svg: string) => svg.replace(/<text .*?<\/text>/g, '')

describe('demo art', () => {
  it('gives every demo game an icon with its first character, no two of them alike', () => {
    const icons = demoGames.map((game) => demoArt(`icon-game-${game.id}`))
    icons.forEach((icon, index) => expect(texts(icon)).toEqual([[...demoGames[index].name][0]]))
    expect(new Set(icons.map(looks)).size).toBe(demoGames.length)
  })

  it('writes each banner its title from the home layout and a call to action', () => {
    const banners = homeLayout.modelConfig.banner.list as { title: string; img: string }[]
    for (const { title, img } of banners) {
      const seed = /\/demo\/img\/(.+)\.svg$/.exec(img)![1]
      const [shown, line, action] = texts(demoArt(seed))
      expect(shown).toBe(title)
      expect(line.length).toBeGreaterThan(0)
      expect(action.length).toBeGreaterThan(0)
    }
  })

  it('names the streamer on each streamer card', () => {
    expect(texts(demoArt('zhubo-1'))).toContain(streamerNames[0])
    expect(texts(demoArt(`zhubo-${streamerNames.length}`))).toContain(streamerNames.at(-1))
  })

  it.each(['icon-game-999', 'zhubo-999', 'rent-1'])(
    'keeps the placeholder for a seed it has no drawing for: %s',
    (seed) => {
      expect(demoArt(seed)).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      expect(texts(demoArt(seed))).toEqual([])
    },
  )
})
