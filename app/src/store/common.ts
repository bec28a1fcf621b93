import type { MallAddress, OrderGoodsItem } from '@kestrova/contract'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Values screens hand to one another during one run; nothing here is persisted. */
export const useCommonStore = defineStore('common', () => {
  /** The app-review flag: true hides the WeChat login. */
  const verifyFlag = ref(false)
  /** The goods of the order being prepared. */
  const orderGoods = ref<OrderGoodsItem[]>([])
  /** The shipping address chosen for that order. */
  const addressData = ref<MallAddress | undefined>(undefined)

  /** Once set, the flag stays for the rest of the run. */
  function setVerifyFlag(): void {
    verifyFlag.value = true
  }

  function setOrderGoods(goods: OrderGoodsItem[]): void {
    orderGoods.value = goods
  }

  function setOrderAddress(address: MallAddress | null | undefined): void {
    addressData.value = address ?? undefined
  }

  return { verifyFlag, orderGoods, addressData, setVerifyFlag, setOrderGoods, setOrderAddress }
})
