import { shallowRef } from 'vue'

/**
 * The server's time as the phone can know it: the Date header of the last reply, against the phone's
 * clock when it arrived. A phone whose clock is wrong (or set to another day) still counts down
 * deadlines on the server's terms. Before any reply has come the phone's clock is all there is.
 */
const offsetMs = shallowRef(0)

/** The header has whole seconds, cut: the server's moment lies somewhere in the second it names. */
const HALF_SECOND_MS = 500

/** Takes the server's time from a reply's Date header; a missing or unreadable header changes nothing. */
export function noteServerDate(dateHeader: string | undefined, receivedAt = Date.now()): void {
  if (!dateHeader) return
  const serverMs = Date.parse(dateHeader)
  if (Number.isNaN(serverMs)) return
  offsetMs.value = serverMs + HALF_SECOND_MS - receivedAt
}

/** The server's time now, in epoch ms. Reactive: a computed that reads it follows a new reply's clock. */
export function serverNow(): number {
  return Date.now() + offsetMs.value
}

/** Back to the phone's own clock (tests). */
export function resetServerClock(): void {
  offsetMs.value = 0
}
