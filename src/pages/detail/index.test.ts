import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createDetailScreen, pictureList } from './index'

describe('pictureList', () => {
  it.each([
    ['a list', ['/a.svg', ' /b.svg ', ''], ['/a.svg', '/b.svg']],
    ['a JSON list text', '["/a.svg","/b.svg"]', ['/a.svg', '/b.svg']],
    ['a list of records', [{ url: '/a.svg' }, { name: 'x' }], ['/a.svg']],
    ['a comma text', '/a.svg,/b.svg', ['/a.svg', '/b.svg']],
    ['a broken JSON text', '[/a.svg', ['[/a.svg']],
    ['nothing', undefined, []],
  ])('reads %s', (_name, imgs, list) => {
    expect(pictureList(imgs)).toEqual(list)
  })
})

describe('goods detail', () => {
  function setup(handler: Handler) {
    const test = createTestContext({ backend: { 'GET /web/good/info': handler } })
    return { ...test, screen: createDetailScreen(test.ctx) }
  }

  it('loads the goods of the route id with a busy indicator', async () => {
    const goods = { id: 12, title: '号', price: 88, imgs: ['/demo/img/g1.svg'], des: '<p>描述</p>' }
    const { screen, sent, ui } = setup(() => ok(goods))
    await screen.onLoad({ id: '12', shopId: '' })
    expect(sent[0].query).toEqual([
      ['id', '12'],
      ['retailKey', 'zysc'],
    ])
    expect(ui.loadingShown).toBe(1)
    expect(screen.state).toMatchObject({ detail: goods, pictures: ['/demo/img/g1.svg'], loading: false, failure: '' })
  })

  it('falls back to the title picture when there are no pictures', async () => {
    const { screen } = setup(() => ok({ id: 1, titleImg: '/t.svg' }))
    await screen.onLoad({ id: '1' })
    expect(screen.state.pictures).toEqual(['/t.svg'])
  })

  it.each([
    [
      'a failed call',
      () => {
        throw new Error('down')
      },
      '加载失败，请检查网络后重试',
    ],
    ['another code', () => ({ code: 500, msg: '商品已下架' }), '商品已下架'],
    ['no goods', () => ok(null), '商品不存在'],
  ])('says why nothing is shown after %s', async (_name, handler: Handler, failure) => {
    const { screen } = setup(handler)
    await screen.onLoad({ id: '9' })
    expect(screen.state).toMatchObject({ detail: null, loading: false, failure })
  })
})
