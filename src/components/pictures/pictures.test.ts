// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DropArea from './DropArea.vue'
import PictureGrid, { type PictureTile } from './PictureGrid.vue'

/**
 * Only a failed tile carries a message. The `uid` is kept apart from the position so the tests can
 * tell which of the two an event reports.
 */
const tile = (uid: number, status: PictureTile['status']): PictureTile => ({
  uid,
  name: `p${uid}.png`,
  url: `blob:p${uid}`,
  status,
  message: status === 'failed' ? '上传失败，点击重试' : '',
})

const grid = (items: PictureTile[], max = 10) =>
  mount(PictureGrid, { props: { items, max, uploadText: '将图片拖拽到此处,或点击上传' } })

describe('PictureGrid', () => {
  // The limit is 10, so the picker is still there at 9 and gone at exactly 10.
  it.each([
    [0, true],
    [9, true],
    [10, false],
  ])('with %i pictures offers picking: %s', (count, offered) => {
    const view = grid(Array.from({ length: count }, (_, i) => tile(i, 'success')))
    expect(view.find('input[type="file"]').exists()).toBe(offered)
  })

  it('hands over every picked file and clears the input, so the same file can be picked again', async () => {
    const view = grid([])
    const input = view.find('input[type="file"]')
    const files = [new File(['a'], 'a.png'), new File(['b'], 'b.png')]
    // An input's `files` can't be filled with a plain array by assignment, so the property is
    // redefined on the element.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    // One event with one argument, the whole array, rather than an event for each file.
    expect(view.emitted('pick')).toEqual([[files]])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('retries only a failed tile and deletes by position', async () => {
    const view = grid([tile(1, 'success'), tile(2, 'uploading'), tile(3, 'failed')])
    expect(view.findAll('.picture-grid__retry')).toHaveLength(1)
    await view.find('.picture-grid__retry').trigger('click')
    await view.findAll('.picture-grid__delete')[1].trigger('click')
    // The failed tile has uid 3 but sits at index 2, so retry reports the position too.
    expect(view.emitted('retry')).toEqual([[2]])
    // The second delete button belongs to the tile still uploading, which shows that a running
    // upload can be removed.
    expect(view.emitted('delete')).toEqual([[1]])
  })
})

describe('DropArea', () => {
  it('hands over dropped files and ignores a drop without any', async () => {
    const view = mount(DropArea)
    const files = [new File(['a'], 'a.png')]
    await view.trigger('drop', { dataTransfer: { files } })
    await view.trigger('drop', { dataTransfer: { files: [] } })
    // Two drops but a single event: the empty one emits nothing.
    expect(view.emitted('drop')).toEqual([[files]])
  })
})
