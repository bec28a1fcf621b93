/*
 * Mounts the digits field and checks both the emitted value and the text left in the input.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DigitsInput from '@/components/account/DigitsInput.vue'

describe('DigitsInput', () => {
  // 139-1234-5678-99 holds 13 digits and keeps 11. Cutting to 11 characters first would leave
  // 139-1234-56, only nine digits.
  it.each([
    ['a pasted number with blanks', '138 0000 0001', '13800000001'],
    ['a pasted number with dashes and more', '139-1234-5678-99', '13912345678'],
    ['a letter typed after digits', '1380a', '1380'],
  ])('keeps the digits of %s, then cuts to the limit', async (_case, typed, kept) => {
    const wrapper = mount(DigitsInput, { props: { maxlength: 11, placeholder: '' } })
    const input = wrapper.find('input')
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })
})
