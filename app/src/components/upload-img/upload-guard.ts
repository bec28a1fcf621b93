import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'

/** What a form may not send past: a photo the user sees that has no key yet, or will not get one. */
const UPLOADING_TEXT = '图片上传中，请稍候'
const UPLOAD_FAILED_TEXT = '有图片上传失败，请重试或删除'

interface UploadCounts {
  uploading: number
  failed: number
}

interface UploadGuard {
  /** Called by each upload control of the form; the returned function unregisters it. */
  register(counts: () => UploadCounts): () => void
  /** The refusal for a submission right now, or null when every photo on screen has its key. */
  problem(): string | null
}

const guardKey: InjectionKey<UploadGuard> = Symbol('upload-guard')

function createUploadGuard(): UploadGuard {
  const controls = new Set<() => UploadCounts>()
  return {
    register(counts) {
      controls.add(counts)
      return () => controls.delete(counts)
    },
    problem() {
      const all = [...controls].map((counts) => counts())
      if (all.some((c) => c.uploading > 0)) return UPLOADING_TEXT
      if (all.some((c) => c.failed > 0)) return UPLOAD_FAILED_TEXT
      return null
    },
  }
}

/** Makes the upload controls in this component's tree answer to the returned guard. */
export function provideUploadGuard(): UploadGuard {
  const guard = createUploadGuard()
  // Outside a component (a flow driven by a test) there are no controls to answer to it.
  if (getCurrentInstance()) provide(guardKey, guard)
  return guard
}

export function injectUploadGuard(): UploadGuard | null {
  return getCurrentInstance() ? inject(guardKey, null) : null
}
