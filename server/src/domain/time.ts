const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** 'YYYY-MM-DD HH:mm:ss' in China time, the way the platform prints times whatever the server's zone. */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** 'YYYY-MM-DD' in China time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Epoch ms at which the China day holding `ms` began: daily budgets start afresh at China midnight. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 60 * 60 * 1000
  return Math.floor((ms + CHINA_OFFSET_MS) / day) * day - CHINA_OFFSET_MS
}
