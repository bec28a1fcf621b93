import { reactive } from 'vue'
import type { UploadReply } from '@/components/upload-img/upload-img'
import { useSubmission } from '../../forms/submit-steps'
import { useUnsentInput } from '../../forms/unsent-input'
import {
  auditStateOf,
  listStateFrom,
  listSubmitPlan,
  text,
  type ListScreenConfig,
  type ListScreenState,
} from './rules'
import { submitOne } from './submit-one'

/** The state of a photo-grid certification screen: its record, the photos added, sending them. */
export function useListScreen(config: ListScreenConfig) {
  const screen = reactive<ListScreenState>({ pageReady: false, ...listStateFrom(config, null) })

  /** True once the record is in; a failed load leaves the screen unready, never "not submitted". */
  async function load(): Promise<boolean> {
    const result = await config.load()
    if (!result.ok) return false
    Object.assign(screen, listStateFrom(config, result.data))
    screen.pageReady = true
    unsent.settle()
    return true
  }

  function onSuccess(reply: UploadReply, position: number): void {
    screen.uploadList.splice(position, 0, { certificatePic: text(reply?.data?.fileKey) })
  }

  function onRemove(index: number): void {
    screen.uploadList.splice(index, 1)
  }

  // Photos chosen and not sent are lost on leaving: the way back asks first.
  const unsent = useUnsentInput(() => screen.uploadList.map((p) => p.certificatePic))
  const submission = useSubmission()

  async function submit(): Promise<void> {
    await submitOne(
      submission,
      () => listSubmitPlan(config, auditStateOf(screen.bDone, screen.auditStatus), screen),
      config.send,
      config.texts.success,
      unsent.settle,
    )
  }

  return { screen, load, onSuccess, onRemove, submit }
}
