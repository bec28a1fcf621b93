import { noticeDialog, toast } from '../../api'
import { envType } from '../../config'
import type { EnvType } from '../../config'
import { platform } from '../../platform'

function failureMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'result' in error) {
    const result = (error as { result?: { message?: unknown } }).result
    if (typeof result?.message === 'string') return result.message
  }
  return error instanceof Error ? error.message : String(error)
}

/**
 * "检查升级" of the settings: only a prod build asks the update checker, which opens its own
 * popup when a newer version exists. A failed check (a failure result or a thrown one) is a dialog.
 */
export async function checkForUpdate(env: EnvType = envType): Promise<void> {
  if (env !== 'prod') {
    toast('非正式环境不能进行升级操作')
    return
  }
  const { ui, updater } = platform()
  ui.showLoading({ mask: true })
  let failure: string | undefined
  try {
    const { result } = await updater.check()
    if (result.code === 0) toast('当前已是最新版本')
    else if (result.message !== undefined) failure = result.message
  } catch (error) {
    failure = failureMessage(error)
  } finally {
    ui.hideLoading()
  }
  if (failure !== undefined) await noticeDialog(failure)
}
