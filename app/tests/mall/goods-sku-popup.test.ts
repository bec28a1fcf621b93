/*
 * Mounts the SKU popup with the real vant Popup and plays a buyer's steps: open it through
 * showModal, change quantities with the steppers, tap confirm. The quantities live on the records
 * of the list passed in, so the tests read them there and not from the component. Overlays and
 * document.body are shared between tests, which is why each test unmounts its wrapper at the end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Popup } from 'vant'
import { MAX_QUANTITY } from '@kestrova/contract'
import GoodsSkuPopup from '@/components/goods-sku-popup/GoodsSkuPopup.vue'
import type { ChosenSku } from '@/composables/mall/mall-hand-off'
import { closeTopOverlay } from '@/platform/overlays'

function open(skuList: ChosenSku[]) {
  const wrapper = mount(GoodsSkuPopup, {
    global: { components: { 'van-popup': Popup } },
    attachTo: document.body,
  })
  // The popup is opened through the method it exposes, not through props, so one wrapper can be
  // opened several times.
  wrapper.vm.showModal({ goodsName: '灭火器', skuPic: undefined, skuList })
  return wrapper
}

/**
 * The starting quantities 4 and 7 are not zero, so the reset on opening can be seen. A fresh list
 * per test keeps one test's choices out of the next.
 */
const skus = () =>
  reactive<ChosenSku[]>([
    { skuId: 1, goodsId: 9, skuName: '1kg', num: 4 },
    { skuId: 2, goodsId: 9, skuName: '2kg', num: 0 },
    { skuId: 3, goodsId: 9, skuName: '4kg', num: 7 },
  ])

describe('GoodsSkuPopup', () => {
  it('starts every opening at 0 and does nothing on confirm until a quantity is chosen', async () => {
    const list = skus()
    const wrapper = open(list)
    await flushPromises()
    expect(list.map((s) => s.num)).toEqual([0, 0, 0])
    const confirm = wrapper.find('.sku-popup__confirm')
    expect(confirm.classes()).toContain('sku-popup__confirm--off')
    // The grey state is only a class as far as this test sees, so the click is sent anyway and
    // must emit nothing.
    await confirm.trigger('click')
    expect(wrapper.emitted('onSkuSubmit')).toBeUndefined()
    wrapper.unmount()
  })

  it('stops a quantity at the largest the server takes for one line', async () => {
    const list = skus()
    const wrapper = open(list)
    await flushPromises()
    const field = wrapper.findAll('.van-stepper__input')[0]
    // One above the limit is typed; blur ends the edit, and by then the record must hold the limit
    // itself.
    await field.setValue(String(MAX_QUANTITY + 1))
    await field.trigger('blur')
    await flushPromises()
    expect(list[0].num).toBe(MAX_QUANTITY)
    expect(wrapper.findAll('.van-stepper__plus')[0].classes()).toContain('van-stepper__plus--disabled')
    wrapper.unmount()
  })

  it('counts the chosen quantities on the detail’s own records and hands over the whole list', async () => {
    const list = skus()
    const wrapper = open(list)
    await flushPromises()
    // Buttons come in row order, so index 2 belongs to the SKU with id 3; its two taps give the 2
    // in the expected quantities.
    const plus = wrapper.findAll('.van-stepper__plus')
    await plus[0].trigger('click')
    await plus[2].trigger('click')
    await plus[2].trigger('click')
    await flushPromises()
    expect(list.map((s) => s.num)).toEqual([1, 0, 2])
    const confirm = wrapper.find('.sku-popup__confirm')
    expect(confirm.classes()).not.toContain('sku-popup__confirm--off')
    await confirm.trigger('click')
    await confirm.trigger('click')
    // One hand-off per opening, however often 确定 is tapped before the popup has closed.
    expect(wrapper.emitted('onSkuSubmit')).toEqual([[list]])
    // Reopening forgets what was chosen.
    wrapper.vm.showModal({ goodsName: '灭火器', skuPic: undefined, skuList: list })
    await flushPromises()
    expect(list.map((s) => s.num)).toEqual([0, 0, 0])
    expect(wrapper.find('.sku-popup__confirm').classes()).toContain('sku-popup__confirm--off')
    wrapper.unmount()
  })

  it('a new opening takes one more hand-off; the system back action closes the popup', async () => {
    const list = skus()
    const wrapper = open(list)
    await flushPromises()
    await wrapper.findAll('.van-stepper__plus')[0].trigger('click')
    await flushPromises()
    await wrapper.find('.sku-popup__confirm').trigger('click')
    // Opened again on the same wrapper. If the guard against a double hand-off were not reset by
    // showModal, the second confirm would be swallowed and the count would stay at 1.
    wrapper.vm.showModal({ goodsName: '灭火器', skuPic: undefined, skuList: list })
    await flushPromises()
    await wrapper.findAll('.van-stepper__plus')[1].trigger('click')
    await flushPromises()
    await wrapper.find('.sku-popup__confirm').trigger('click')
    expect(wrapper.emitted('onSkuSubmit')).toHaveLength(2)
    // True means an overlay was there to close. The second call returns false, so two openings
    // leave no extra entry behind.
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(wrapper.vm.isShowModal).toBe(false)
    expect(closeTopOverlay()).toBe(false)
    wrapper.unmount()
  })

  it('shows no lines and stays grey for goods without SKUs', async () => {
    const wrapper = open([])
    await flushPromises()
    expect(wrapper.findAll('.sku-popup__row')).toHaveLength(0)
    await wrapper.find('.sku-popup__confirm').trigger('click')
    // With no rows the total stays 0, so confirm behaves as it does before a quantity is chosen.
    expect(wrapper.emitted('onSkuSubmit')).toBeUndefined()
    wrapper.unmount()
  })
})
