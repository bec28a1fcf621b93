const two = (n: number) => String(n).padStart(2, '0')

/** When a kept copy arrived, as the bar over it says it: "12-22 14:05" in the phone's own time. */
export function keptTimeText(savedAt: number): string {
  const d = new Date(savedAt)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
