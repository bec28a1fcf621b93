import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installed once by the launch sequence (or by a test with the fake platform). */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
