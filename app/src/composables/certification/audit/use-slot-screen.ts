import { reactive } from 'vue'
import type { UploadReply } from '@/components/upload-img/upload-img'
import { useSubmission } from '../../forms/submit-steps'
import { useUnsentInput } from '../../forms/unsent-input'
import {
  auditStateOf,
  slotStateFrom,
  slotSubmitPlan,
  text,
  type SlotScreenConfig,
  type SlotScreenState,
} from './rules'
import { submitOne } from './submit-one'

/** The state of a two-slot certification screen: its record, the two photos, sending them. */
export function useSlotScreen(config: SlotScreenConfig) {
  const screen = reactive<SlotScreenState>({
    pageReady: false,
    ...slotStateFrom(config, null),
  })

  /** True once the record is in; a failed load leaves the screen unready, never "not submitted". */
  async function load(): Promise<boolean> {
    const result = await config.load()
    if (!result.ok) return false
    Object.assign(screen, slotStateFrom(config, result.data))
    screen.pageReady = true
    unsent.settle()
    return true
  }

  function onSuccess(index: number, reply: UploadReply): void {
    screen.slots[index].key = text(reply?.data?.fileKey)
    screen.slots[index].url = text(reply?.data?.fileUrl)
  }

  function onRemove(index: number): void {
    screen.slots[index].key = ''
    screen.slots[index].url = ''
  }

  // Photos chosen and not sent are lost on leaving: the way back asks first.
  const unsent = useUnsentInput(() => screen.slots.map((s) => s.key))
  const submission = useSubmission()

  async function submit(): Promise<void> {
    await submitOne(
      submission,
      () => slotSubmitPlan(config, auditStateOf(screen.bDone, screen.auditStatus), screen.slots),
      config.send,
      config.texts.success,
      unsent.settle,
    )
  }

  return { screen, load, onSuccess, onRemove, submit }
}
