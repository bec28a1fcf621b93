import type { IndexData, OperateData } from '@kestrova/contract'
import { reactive, ref } from 'vue'
import { indexApi, os } from '@/api'
import { afterPaintWhenIdle } from '@/shell'
import { useCommonStore } from '@/store'

/** The screen groups the home screen loads in the background once it has drawn its record. */
export const HOME_PREFETCH_GROUPS = ['pages-sub-other', 'pages-sub-mall'] as const

/** The longest the background loading waits for the home pictures: a stalled one must not hold it back for good. */
const PICTURES_WAIT_MS = 4000

/**
 * Resolves when every eagerly loaded picture under `root` has loaded or failed, or after `capMs`. The
 * home screen waits for this before loading other screens, which would otherwise take the network
 * from its pictures.
 */
export function picturesSettled(root: ParentNode | undefined, capMs = PICTURES_WAIT_MS): Promise<void> {
  // A lazy picture below the fold loads only once scrolled to, which may be never.
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter(
    (img) => !img.complete && img.getAttribute('loading') !== 'lazy',
  )
  if (pending.length === 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, capMs)
    const settle = () => {
      left -= 1
      if (left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', settle, { once: true })
      img.addEventListener('error', settle, { once: true })
    }
  })
}

/**
 * The home list sections, drawn one a frame once the record is in, each when the main thread is
 * idle: `drawn` counts those drawn so far. The first screen is then painted in a short task of its
 * own, ahead of the rest of the page, and no single task lays out the whole of it, which would hold
 * back the banner's paint and every tap made meanwhile.
 */
export function useStagedSections(count: number) {
  const drawn = ref(0)
  let run: Promise<void> | undefined
  /** Draws them all, one a frame; a second call joins the run under way. */
  function drawAll(): Promise<void> {
    run ??= (async () => {
      while (drawn.value < count) {
        await afterPaintWhenIdle()
        drawn.value += 1
      }
    })()
    return run
  }
  return { drawn, drawAll }
}

/** How much of an expert's introduction a home card shows, in UTF-16 units. */
const EXPERT_INTRO_UNITS = 34

/** The cut introduction of a home expert card: "..." follows whatever the length. */
export function expertIntroText(intro: string | null | undefined): string {
  return `${(intro ?? '').slice(0, EXPERT_INTRO_UNITS)}...`
}

/** The eight screen fields; the figures start as an empty record, so no "0" shows before the reply. */
type HomeLists = Omit<IndexData, 'appleVerifyFlag' | 'operateData'> & { operateData: Partial<OperateData> }

function emptyHome(): HomeLists {
  return {
    advertList: [],
    operateData: {},
    purchaseList: [],
    businessList: [],
    goodsList: [],
    expertList: [],
    recentProjectList: [],
    partnerList: [],
  }
}

/**
 * The home record: loaded on creation, on every pull-down refresh and from 重新加载. A failure keeps
 * what is shown; either way the refresh animation ends and the skeleton goes for good. `failed` holds
 * while no record has come at all and the last load failed: the screen then has nothing but the way
 * to ask again.
 */
export function useHomeData(stopRefresh: () => void) {
  const loading = ref(true)
  const failed = ref(false)
  const reloading = ref(false)
  const data = reactive(emptyHome())
  const common = useCommonStore()
  let loadedOnce = false

  async function getIndexData(): Promise<void> {
    reloading.value = true
    const result = await indexApi.getIndexData()
    reloading.value = false
    failed.value = !loadedOnce && !(result.ok && result.data)
    if (result.ok && result.data) {
      loadedOnce = true
      const reply = result.data
      const fresh = emptyHome()
      for (const key of Object.keys(fresh) as (keyof HomeLists)[]) {
        Object.assign(data, { [key]: reply[key] ?? fresh[key] })
      }
      // The review flag only ever goes on: a later reply without it does not bring WeChat back.
      if (os() === 'ios' && reply.appleVerifyFlag === true) common.setVerifyFlag()
    }
    stopRefresh()
    loading.value = false
  }

  return { loading, failed, reloading, data, getIndexData }
}
