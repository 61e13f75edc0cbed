// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
// The same module copy the auto-imported fields use, so they register with this form.
import { Form } from 'vant/es/form'
import AttributeRows from './AttributeRows.vue'

import { createTestContext, ok } from '../../app/testContext'
import { createAttributeForm } from '../../listing/attributeForm'
import { attributeFormState, blankAttributeKeys } from '../../listing/state'
import type { GameAttribute, ListingForm } from '../../listing/types'

/**
 * Ids count up from the given start and labels from 1, so 12 options from 100 run from 100 with
 * label 1 to 111 with label 12.
 */
const options = (count: number, from: number, label: string): GameAttribute[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, fieldName: `${label}${i + 1}` }))

/**
 * One attribute for each kind of row. The checkbox lists of 12 and 13 options sit on either side
 * of the point where a toggle appears, and the last three have no options, one of them being
 * required.
 */
const TEMPLATE: GameAttribute[] = [
  { id: 1, aavName: 'f1', fieldName: '等级', fieldType: 'number', isEnable: '0', must: 'true' },
  {
    id: 2,
    aavName: 'f2',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    must: 'true',
    childAttributes: options(2, 20, '段'),
  },
  {
    id: 3,
    aavName: 'f3',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: options(12, 100, '英雄'),
  },
  {
    id: 4,
    aavName: 'f4',
    fieldName: '坐骑',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: options(13, 200, '坐骑'),
  },
  {
    id: 5,
    aavName: 'f5',
    fieldName: '皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    childAttributes: [
      {
        id: 51,
        fieldName: '霜刃',
        childAttributes: [
          { id: 511, fieldName: '传说' },
          { id: 512, fieldName: '史诗' },
        ],
      },
      { id: 52, fieldName: '夜行', childAttributes: [{ id: 521, fieldName: '典藏' }] },
    ],
  },
  // Choices a template left without options.
  { id: 6, aavName: 'f6', fieldName: '称号', fieldType: 'checkbox', isEnable: '0', childAttributes: [] },
  { id: 7, aavName: 'f7', fieldName: '上号方式', fieldType: 'radio', isEnable: '0', must: 'true', childAttributes: [] },
  { id: 8, aavName: 'f8', fieldName: '铭文', fieldType: 'boxradio', isEnable: '0' },
]

/**
 * Loads the template through the real form model before mounting, so the rows are there at the
 * first render. The test and the model share the reactive state, so either side sees what the
 * other writes.
 */
async function mountRows() {
  const { ctx } = createTestContext({ backend: { 'GET /web/gameTemp': () => ok(undefined, { rows: TEMPLATE }) } })
  const state = reactive({
    ...attributeFormState('listing'),
    form: { gameId: 2, ...blankAttributeKeys(40) } as ListingForm,
    types: 3,
  })
  const model = createAttributeForm(ctx, { variant: 'listing', state })
  await model.getAttrList()
  const failures: string[] = []
  // The rows sit inside a Vant form so that a submit runs their rules. Of each failed submit only
  // the first error message is kept, which makes failures one entry per attempt.
  const Screen = defineComponent(
    () => () =>
      h(Form, { onFailed: ({ errors }: { errors: { message: string }[] }) => failures.push(errors[0].message) }, () =>
        h(AttributeRows, { model }),
      ),
  )
  // Attached to the document so that clicks bubble up to it and a submit reaches the form; each
  // test unmounts at its end to leave the body clean for the next.
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, state, model, failures }
}

/**
 * Matches the whole title. A title that isn't shown gives undefined despite the assertion, so the
 * test then fails where the row is used.
 */
const group = (wrapper: Awaited<ReturnType<typeof mountRows>>['wrapper'], title: string) =>
  wrapper.findAll('.group').find((row) => row.find('.group-title').text() === title)!

describe('AttributeRows', () => {
  it('a checkbox of 12 options shows them all and no toggle; one of 13 shows 12 until expanded', async () => {
    const { wrapper } = await mountRows()
    expect(group(wrapper, '英雄').findAll('.van-checkbox')).toHaveLength(12)
    expect(group(wrapper, '英雄').find('.toggle').exists()).toBe(false)

    // A function rather than a stored wrapper, so the row is looked up again after each toggle.
    const mounts = () => group(wrapper, '坐骑')
    expect(mounts().findAll('.van-checkbox')).toHaveLength(12)
    expect(mounts().find('.toggle').text()).toBe('展开全部')
    await mounts().find('.toggle').trigger('click')
    expect(mounts().findAll('.van-checkbox')).toHaveLength(13)
    expect(mounts().find('.toggle').text()).toBe('收起')
    await mounts().find('.toggle').trigger('click')
    expect(mounts().findAll('.van-checkbox')).toHaveLength(12)
    wrapper.unmount()
  })

  it('a choice without options shows nothing, and a submit does not ask for it', async () => {
    const { wrapper, state, failures } = await mountRows()
    // The number and the radio appear as labelled fields, the checkbox and tile kinds as titled
    // groups; the three attributes without options are in neither list.
    expect(wrapper.findAll('.group-title').map((title) => title.text())).toEqual(['英雄', '坐骑', '皮肤'])
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['等级', '段位'])
    // Fills the two required attributes that are shown. The required radio without options stays
    // blank, so an empty failures list proves that its rule is not applied.
    Object.assign(state.form, { f1: '3', f2: 20 })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(failures).toEqual([])
    wrapper.unmount()
  })

  it('ticking options writes the encoded values', async () => {
    const { wrapper, state } = await mountRows()
    const boxes = group(wrapper, '英雄').findAll('.van-checkbox')
    // The third option is ticked before the first, yet the value reads 100,102: ids and names
    // follow the order of the options, not of the clicks.
    await boxes[2].trigger('click')
    await boxes[0].trigger('click')
    expect([state.form.f3, state.form.f3name]).toEqual(['100,102', '英雄1，英雄3'])
    wrapper.unmount()
  })

  it('a tile opens its sub-option list, a choice labels the tile, and a tap elsewhere closes the list', async () => {
    const { wrapper, state } = await mountRows()
    const tiles = () => group(wrapper, '皮肤').findAll('.tile')
    const subOptions = () => group(wrapper, '皮肤').findAll('.sub-options .van-radio')

    await tiles()[0].trigger('click')
    expect(subOptions().map((radio) => radio.text())).toEqual(['传说', '史诗'])
    // Choosing closes the list at once and puts the choice in brackets after the tile's own name.
    // The form keeps the name of the sub-option, not its id 512.
    await subOptions()[1].trigger('click')
    expect(subOptions()).toHaveLength(0)
    expect(tiles()[0].text()).toBe('霜刃(史诗)')
    expect(tiles()[0].classes()).toContain('checked')
    expect(state.form.f5).toBe('史诗')

    await tiles()[1].trigger('click')
    expect(subOptions().map((radio) => radio.text())).toEqual(['典藏'])
    // The body lies outside the tiles, so this click counts as a tap elsewhere. The list closes on
    // the next render, hence the wait before looking.
    document.body.click()
    await nextTick()
    expect(subOptions()).toHaveLength(0)
    expect(state.boxradioIsShow).toBe('')
    wrapper.unmount()
  })

  it('a value the program writes leaves the description as it is; typing rebuilds it', async () => {
    const { wrapper, state } = await mountRows()
    // Stands for a capture that fills in both a description and a value. Rebuilding the
    // description on that write would lose the captured text, so only input from the user may
    // trigger it.
    state.form.des = '抓取的描述'
    state.form.f1 = 7
    await flushPromises()
    expect(state.form).toMatchObject({ f1: 7, des: '抓取的描述' })
    expect(wrapper.find('.van-field input').element).toHaveProperty('value', '7')

    // Typing goes through the field's own input event, which stores the string '8' where the
    // program had written the number 7, and rebuilds the description from the attributes.
    await wrapper.find('.van-field input').setValue('8')
    await flushPromises()
    expect(state.form.f1).toBe('8')
    expect(state.form.des).toContain('【等级】 8')
    wrapper.unmount()
  })

  it('a submit reports the first failing attribute rule, and a change revalidates the field', async () => {
    const { wrapper, state, failures } = await mountRows()
    const level = () => wrapper.find('.van-field')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Level and rank are both empty and required, but just the first message in template order is
    // recorded.
    expect(failures).toEqual(['请输入等级,数值类型'])
    expect(level().find('.van-field__error-message').text()).toBe('请输入等级,数值类型')

    // The error disappears on the change itself, without another submit.
    await level().find('input').setValue('3')
    await flushPromises()
    expect(state.form.f1).toBe('3')
    expect(level().find('.van-field__error-message').exists()).toBe(false)

    // With the level now valid, the rank becomes the first failing rule, so the second entry names
    // it.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(failures[1]).toBe('请选择段位')
    wrapper.unmount()
  })
})
