/** The server's clock. Tests move it forward to expire tokens, QR tickets and pending deletions. */
export class Clock {
  constructor(private offsetMs = 0) {}
  now(): number {
    return Date.now() + this.offsetMs;
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  set offset(ms: number) {
    this.offsetMs = ms;
  }
  get offset(): number {
    return this.offsetMs;
  }
}
