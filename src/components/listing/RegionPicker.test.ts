// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'
import { createTestContext } from '../../app/testContext'
import { createAttributeForm } from '../../listing/attributeForm'
import { attributeFormState } from '../../listing/state'
import type { ListingForm } from '../../listing/types'
import { SERVERS, keyList, serverList } from '../../listing/regionFixtures'

/**
 * Mounts the picker over a real attribute form whose two backend reads are answered from fixtures,
 * and resolves once the picker is filled. The form works on the returned `state`, so a test can
 * tap in the DOM and look at `state`, or set a flag there and see the picker follow.
 */
async function openPicker() {
  const { ctx } = createTestContext({
    backend: {
      'GET /web/keylist': keyList,
      'GET /web/districtSuit': serverList,
    },
  })
  const state = reactive({ ...attributeFormState('listing'), form: { gameId: 2 } as ListingForm, types: 1 })
  state.currentGame = { id: 2, name: '云岚王座', type: 0, icon: '' }
  const model = createAttributeForm(ctx, { variant: 'listing', state })
  const wrapper = mount(RegionPicker, { props: { model } })
  await model.openRegionPicker()
  // The list in `state` fills before the DOM does, so the flush after this wait is what lets Vue
  // draw the four columns.
  await vi.waitFor(() => expect(state.qufuList).toHaveLength(4))
  await flushPromises()
  // A function, not a value: each call reads the DOM afresh, so the same helper serves before and
  // after a tap.
  const columns = () =>
    wrapper.findAll('.van-picker-column').map((column) => column.findAll('li').map((item) => item.text()))
  return { wrapper, state, columns }
}

describe('RegionPicker', () => {
  it('reloads the area and server columns when the carrier column changes', async () => {
    const { wrapper, columns } = await openPicker()
    expect(columns()).toEqual([['安卓', '苹果'], ['手Q区', '微信区'], ['QQ一区', 'QQ二区'], ['QQ一区一服']])

    await wrapper.findAll('.van-picker-column')[1].findAll('li')[1].trigger('click')
    // Servers depend on the chosen area, so the last column is the one to wait for.
    await vi.waitFor(() => expect(columns()[3]).toEqual(['微信一区一服', '微信一区二服']))
    expect(columns()[2]).toEqual(['微信一区'])
  })

  it('confirm writes the picked region and closes; cancel closes', async () => {
    const { wrapper, state } = await openPicker()
    await wrapper.findAll('.van-picker-column')[2].findAll('li')[1].trigger('click')
    await vi.waitFor(() => expect(state.qufuList[3]).toEqual(SERVERS[22]))
    await flushPromises()
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Names and ids are joined in column order. Only area 22 was tapped; its first server, 220,
    // comes along without a tap of its own.
    expect(state.form).toMatchObject({ region: '安卓/手Q区/QQ二区/QQ二区一服', regionIds: '1/11/22/220' })
    expect(state.showAreaBox).toBe(false)

    // Confirm has closed the box, so its flag is set again to give cancel something to close.
    state.showAreaBox = true
    await flushPromises()
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(state.showAreaBox).toBe(false)
  })
})
