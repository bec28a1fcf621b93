import type { Ref } from 'vue'
import type { ApiResult } from '@/api'

/**
 * Puts the record a reply brings into `into` and says whether it came: a refused request, or a
 * reply without a record, leaves `into` as it was and fails the screen's first load.
 */
export async function takeRecord<T>(
  into: Ref<T | undefined> | Ref<T | null> | Ref<Partial<T>>,
  request: Promise<ApiResult<T | null | undefined>>,
): Promise<boolean> {
  const result = await request
  if (!result.ok || !result.data) return false
  into.value = result.data
  return true
}
