/*
 * Checks that takeRecord stores a reply's record in the given ref and answers true only when the
 * request succeeded and brought a record; otherwise it answers false.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { ApiResult } from '@/api'
import { takeRecord } from '@/composables/detail/record'

interface Order {
  orderId: string
}

const refused = { ok: false, envelope: { code: 500, msg: '失败', data: null } } as unknown as ApiResult<Order>

describe('a screen takes the record of its first load', () => {
  it.each([
    { name: 'a refused request', reply: refused, taken: false },
    {
      name: 'a reply without a record',
      reply: { ok: true, data: null } as ApiResult<Order | null>,
      taken: false,
    },
    {
      name: 'a reply with the record',
      reply: { ok: true, data: { orderId: 'B2' } } as ApiResult<Order>,
      taken: true,
    },
  ])('$name', async ({ reply, taken }) => {
    // Starts with a different order, so a ref left alone ('A1') can be told from an overwritten
    // one ('B2').
    const shown = ref<Order>({ orderId: 'A1' })
    expect(await takeRecord(shown, Promise.resolve(reply))).toBe(taken)
    expect(shown.value.orderId).toBe(taken ? 'B2' : 'A1')
  })
})
