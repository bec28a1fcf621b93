/**
 * The server's time, moved by an offset the operator sets, to see what the app does when the server's
 * day differs from the phone's. Everything that reads the time reads it through `now`.
 */
export class MovableClock {
  private offset = 0

  constructor(private readonly base: () => number) {}

  readonly now = (): number => this.base() + this.offset

  get offsetMs(): number {
    return this.offset
  }

  set offsetMs(ms: number) {
    this.offset = ms
  }
}
