// Hostile backend text through every component that shows it, and hostile links that must go nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countDialogs, firedDialogs, openPhonePage } from './harness'
import { serveFixture, type FixturePage } from './fixturePage'
import { hostileCorpus } from './xssCorpus'

/**
 * The order matters: the count check below expects one container for the last entry and one
 * container per text for the others, so the chat must stay last.
 */
const PLACES = ['richText', 'goodsCard', 'rentalCard', 'notice', 'deals', 'chat']
/**
 * Each entry becomes a test of its own. They differ in how a URL is read: a leading space and
 * capitals before a scheme, two slashes or backslashes that a browser takes for a host, and a
 * scheme with no slashes after it.
 */
const HOSTILE_LINKS = [
  'javascript:alert(31)',
  ' JAVASCRIPT:alert(32)',
  '//evil.example/pages/home/index',
  '\\\\evil.example',
  'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
  'data:text/html,<script>alert(33)</script>',
  'vbscript:alert(34)',
  'https:evil.example',
]

let fixture: FixturePage
beforeAll(async () => {
  fixture = await serveFixture('hostile.html')
}, 60000)
// If the fixture failed to start, the variable is still undefined, and the optional call keeps
// that first error from being joined by a second one.
afterAll(() => fixture?.close())

/**
 * Loads the fixture page with the given texts and resolves once they are drawn; the caller must
 * close the phone. An init script reaches documents loaded after it is registered, so the corpus
 * has to be set before the move to the fixture.
 */
async function openCorpus(corpus: string[]): Promise<Awaited<ReturnType<typeof openPhonePage>>> {
  const phone = await openPhonePage('/')
  await countDialogs(phone.page)
  await phone.page.addInitScript((texts) => Object.assign(window, { corpus: texts }), corpus)
  await phone.page.goto(fixture.url)
  // Dataset values are strings, so the count is converted before comparing: a corpus of one waits
  // for "1".
  await phone.page.waitForFunction((count) => document.body.dataset.rendered === String(count), corpus.length)
  return phone
}

/** Hovers, focuses and taps every element the way a user could, after pictures have had time to fail. */
async function pokeEverything(page: Page, root: string): Promise<void> {
  await page.waitForTimeout(800)
  await page.evaluate((within) => {
    for (const element of document.querySelectorAll(`${within} *`)) {
      // Dispatched events need no visible or uncovered target, unlike real taps, so hidden
      // elements are reached too.
      for (const type of ['mouseover', 'pointerover', 'focus', 'click', 'animationstart']) {
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
      }
    }
  }, root)
  // Gives handlers that put off their work time to show a dialog before the caller counts.
  await page.waitForTimeout(300)
}

describe('hostile backend text', () => {
  it('renders every vector in every place with no script run, while the same vectors inserted raw do run', async () => {
    const corpus = hostileCorpus()
    expect(corpus.length).toBeGreaterThanOrEqual(600)
    const { page, errors, close } = await openCorpus(corpus)
    try {
      const placed = await page.evaluate(
        (places) => places.map((place) => document.querySelectorAll(`[data-place="${place}"]`).length),
        PLACES,
      )
      // With 600 texts this is 600 five times and then 1: the chat is a single container, so its
      // bubbles are counted separately next.
      expect(placed).toEqual([...Array(PLACES.length - 1).fill(corpus.length), 1])
      const messages = await page.locator('[data-place="chat"] .bubble').count()
      expect(messages).toBe(corpus.length)

      await pokeEverything(page, '#app')
      expect(await firedDialogs(page)).toEqual([])
      expect(errors).toEqual([])
      expect(new URL(page.url()).pathname).toBe('/hostile.html')
      // Looks at the markup itself, which also catches a handler attribute whose event was never
      // sent.
      const leftovers = await page.evaluate(() => {
        const all = [...document.querySelectorAll('#app *')]
        return {
          handlers: all.filter((el) => [...el.attributes].some((attr) => /^on/i.test(attr.name))).length,
          scripts: document.querySelectorAll('#app script, #app iframe, #app object, #app embed').length,
        }
      })
      expect(leftovers).toEqual({ handlers: 0, scripts: 0 })

      // Control: the same corpus written raw into the page runs, so the counters would see a run. Raw
      // links and forms would leave the page, so the control keeps their default actions back.
      await page.evaluate((texts) => {
        for (const type of ['click', 'submit']) {
          document.addEventListener(type, (event) => event.preventDefault(), { capture: true })
        }
        const raw = document.createElement('div')
        raw.id = 'raw'
        // A section per text keeps unclosed markup in one from swallowing the next. Scripts set
        // through innerHTML do not run, so the control counts on handlers and the like, and its
        // threshold lies far below the corpus size.
        for (const text of texts) raw.appendChild(document.createElement('section')).innerHTML = text
        document.body.append(raw)
      }, corpus)
      await pokeEverything(page, '#raw')
      const fired = await firedDialogs(page)
      console.log(`hostile text: ${corpus.length} vectors x ${PLACES.length} places, 0 ran; raw, ${fired.length} ran`)
      expect(fired.length).toBeGreaterThan(50)
    } finally {
      await close()
    }
  })

  it.each(HOSTILE_LINKS)('a link to %s in backend text causes no navigation', async (href) => {
    const html = `<p><a href="${href.replace(/"/g, '&quot;')}" id="hostile">去看看</a></p>`
    const { page, errors, close } = await openCorpus([html])
    try {
      const navigations: string[] = []
      page.on('framenavigated', (frame) => navigations.push(frame.url()))
      const popups: string[] = []
      page.context().on('page', (popup) => popups.push(popup.url()))
      // If the renderer dropped the anchor, there is nothing to click and the expectations below
      // still apply.
      for (const link of await page.locator('[data-place="richText"] a').all()) await link.click()
      await page.waitForTimeout(300)
      const targets = await page.evaluate(
        () => (window as unknown as { linkTargets: { routes: string[]; opened: string[] } }).linkTargets,
      )
      expect({ navigations, popups, ...targets }).toEqual({ navigations: [], popups: [], routes: [], opened: [] })
      expect(await firedDialogs(page)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
