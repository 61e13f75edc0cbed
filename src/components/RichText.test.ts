// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CONTEXT_KEY } from '../app/screen'
import { createTestContext } from '../app/testContext'
import RichText from './RichText.vue'

function render(html: string) {
  const test = createTestContext({ route: 'pages/noticeList/noticeDetail' })
  const view = mount(RichText, {
    props: { html },
    global: { provide: { [CONTEXT_KEY as symbol]: test.ctx } },
    attachTo: document.body,
  })
  // The test context is spread in, so a test can read the navigation and browser calls its own
  // view made.
  return { view, ...test }
}

describe('RichText', () => {
  it('renders the sanitized HTML only', () => {
    // One input mixes what must stay, a harmless inline style, with what must go: a script element
    // and an event handler attribute.
    const { view } = render(
      '<p style="color: red">好号</p><script>window.hit = 1</script><img src="x" onerror="window.hit = 2">',
    )
    expect(view.find('p').attributes('style')).toBe('color: red')
    expect(view.find('script').exists()).toBe(false)
    expect(view.find('img').attributes('onerror')).toBeUndefined()
  })

  it.each([
    ['an in-app route through the navigation', '/pages/detail/index?id=3', { nav: '/pages/detail/index?id=3' }],
    ['a web page in the system browser', 'https://help.example.com/x', { opened: 'https://help.example.com/x' }],
  ])('opens %s', async (_name, href, expected: { nav?: string; opened?: string }) => {
    const { view, nav, browser } = render(`<p><a href="${href}"><b>去看看</b></a></p>`)
    // The click lands on the bold text inside the link, so the component has to find the enclosing
    // anchor from the event's target.
    await view.find('b').trigger('click')
    // Both records are checked in each row, so a link opened in both places, or in the wrong one,
    // fails.
    expect(nav.calls.map((call) => call.url)).toEqual(expected.nav ? [expected.nav] : [])
    expect(browser.opened).toEqual(expected.opened ? [expected.opened] : [])
  })

  it('a link stripped of its script URL opens nothing', async () => {
    const { view, nav, browser } = render('<a href="javascript:alert(1)">x</a>')
    // Built by hand to keep hold of the event: `defaultPrevented` can only become true on a
    // cancelable event, and bubbling lets a listener above the anchor receive it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(nav.calls).toEqual([])
    expect(browser.opened).toEqual([])
  })

  it('an empty notice draws an empty box', () => {
    const { view } = render('')
    expect(view.find('.rich-text').element.innerHTML).toBe('')
  })
})
