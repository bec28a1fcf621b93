/**
 * The server's time: a base clock moved by an offset the operator sets, so one can see what the app
 * does when the server's day is ahead of (or behind) the phone's. Everything that reads the time
 * (records, logins, codes, file addresses, the replies' Date header) reads it through `now`.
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
